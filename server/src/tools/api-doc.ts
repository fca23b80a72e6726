// Builds the API document the server serves at /api/docs: on an empty in-memory database, since only the routes
// matter. `npm run api:doc` writes it to docs/openapi.json (write-api-doc.ts); the tests check that file is current.
import { buildApp } from '../app'
import { migrate, openDb } from '../db'
import { testSettings } from '../settings'

export const API_DOC_FILE = new URL('../../../docs/openapi.json', import.meta.url)

export async function apiDocument(): Promise<string> {
  const db = await openDb({})
  try {
    await migrate(db)
    const app = await buildApp({ db, settings: testSettings({ appDist: '' }) })
    try {
      await app.ready()
      return `${JSON.stringify(app.swagger(), null, 2)}\n`
    } finally {
      await app.close()
    }
  } finally {
    await db.destroy()
  }
}
