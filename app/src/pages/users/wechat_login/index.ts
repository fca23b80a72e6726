// "账户登录" has no screen of its own: the account login is the login page, which this address opens in its place.
import { isNavigationFailure, type AppContext } from '@/frame/context'

export const LOGIN_PAGE = '/pages/users/login/index'

export function useWechatLoginPage(app: Pick<AppContext, 'nav'>) {
  async function onLoad() {
    const refused = await app.nav.redirectTo(LOGIN_PAGE)
    if (isNavigationFailure(refused)) await app.nav.reLaunch(LOGIN_PAGE)
  }
  return { onLoad }
}
