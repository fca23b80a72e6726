// "检查更新": compares the installed version with the one the back end offers and opens the download address.
import { reactive } from 'vue'
import type { AppVersion } from '@korvalo/contract'
import type { AppContext, ModalOptions } from '@/frame/context'
import { muteFailure } from '@/frame/failure'

/**
 * The fields are texts so that a missing value is '' and not undefined. versionCode holds the
 * installed version's name, such as '1.0.9', not the platform's numeric code.
 */
export interface AppUpdate {
  versionCode: string
  appVersion: string
  androidAddress: string
  iosAddress: string
  openUpgrade: string
}

/** Part by part as whole numbers, first part first; a missing or non-numeric part counts as 0. */
export function compareVersion(a: string, b: string): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  // Runs to the longer of the two, so an extra part still counts: 1.0.1 against 1.0 compares 1
  // with 0 and gives 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    // parseInt reads leading digits, so '10b' counts as 10; the || 0 turns NaN into 0. Without it
    // NaN would differ from everything, itself included, and the result would be -1.
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

export function isNewer(offered: string, installed: string): boolean {
  // An equal version is not newer, and neither is an empty offer, which compares as 0.
  return compareVersion(offered, installed) > 0
}

function text(v: unknown): string {
  // A boolean false becomes 'false', so the back end may send openUpgrade as a flag or as text
  // with the same effect.
  return v === undefined || v === null ? '' : String(v)
}

export function useAppUpdatePage(app: AppContext) {
  const state = reactive({
    appUpdate: { versionCode: '', appVersion: '', androidAddress: '', iosAddress: '', openUpgrade: '' } as AppUpdate,
    checking: false,
  })

  async function installedVersion(): Promise<string> {
    try {
      return (await app.platform.app.version()).name
    } catch {
      // If the platform cannot tell, the last version read is kept; before a first successful
      // reading that is ''.
      return state.appUpdate.versionCode
    }
  }

  async function onLoad() {
    state.appUpdate.versionCode = await installedVersion()
  }

  async function appVersionConfig() {
    // One check at a time: the flag stays up while the dialog is open and until the browser call
    // settles, and the finally lowers it on each way out.
    if (state.checking) return
    state.checking = true
    try {
      let data: Partial<Record<keyof AppVersion, unknown>>
      try {
        data = (await app.api.getAppVersion({})).data ?? {}
      } catch (e) {
        // Returns before the state is touched, so a failed check leaves the previous offer in
        // place.
        muteFailure(app, e)
        return
      }
      const u = state.appUpdate
      u.appVersion = text(data.appVersion)
      u.androidAddress = text(data.androidAddress)
      u.iosAddress = text(data.iosAddress)
      u.openUpgrade = text(data.openUpgrade)
      // Read again here, so the check does not depend on onLoad having run or finished.
      u.versionCode = await installedVersion()
      const system = app.platform.app.systemName()
      if (!isNewer(u.appVersion, u.versionCode)) {
        void app.tips({ title: '已是最新版本' })
        return
      }
      const dialog: ModalOptions & { confirmColor: string; cancelColor: string } = {
        title: '更新提示',
        content: '发现新版本，是否前去下载?',
        showCancel: u.openUpgrade === 'false',
        confirmColor: '#FF0000',
        cancelColor: '#eeeeee',
      }
      const { confirm } = await app.ui.modal(dialog)
      if (!confirm) return
      // A browser that fails to open is ignored, and the page stays ready for another check.
      if (system === 'android') await app.platform.browser.open(u.androidAddress).catch(() => {})
      else if (system === 'ios') await app.platform.browser.open(encodeURI(u.iosAddress)).catch(() => {})
    } finally {
      state.checking = false
    }
  }

  return { state, onLoad, appVersionConfig }
}

export type AppUpdatePage = ReturnType<typeof useAppUpdatePage>
