// Logging out, wherever it is asked: the token ends on the server too, but the call takes the token as it starts,
// so the local logout right after does not wait for it, and a failed call (offline, server away) still leaves the
// user logged out here.
import type { AppContext } from './context'

export function endSession(app: Pick<AppContext, 'api' | 'session'>): void {
  void app.api.logout().catch(() => {})
  app.session.LOGIN({ token: '' })
  app.session.UPDATE_USERINFO('')
}
