/*
 * Regenerates docs/openapi.json; the document is awaited before the write starts, so a failed
 * build leaves the existing file as it was.
 */
import { writeFileSync } from 'node:fs'
import { API_DOC_FILE, apiDocument } from './api-doc'

writeFileSync(API_DOC_FILE, await apiDocument())
console.log('docs/openapi.json 已更新')
