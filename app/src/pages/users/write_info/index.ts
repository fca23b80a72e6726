// Avatar and nickname: a chosen picture goes up at once and becomes the avatar to save; saving sends both, puts
// both into the session and goes back. A refusal goes back too; a call that never reached the server keeps the
// page and what was typed, so nothing is lost to a bad connection.
import { reactive } from 'vue'
import { PLACEHOLDER_NICKNAME, PROFILE_MSG } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { Debounce } from '@/frame/debounce'
import { isFailure, showFailure } from '@/frame/failure'
import { createUpload, type UploadOptions } from '@/frame/upload'

export const AVATAR_UPLOAD: UploadOptions = { url: 'user/upload/image', name: 'multipart', model: 'maintain', pid: 0 }
export const NOTHING_CHANGED = '保存失败，您并没有修改'

/** Why a nickname cannot be saved, in the form's order; '' when it can. */
export function nicknameProblem(nickname: string): string {
  if (!nickname) return PROFILE_MSG.nickname
  if (nickname === PLACEHOLDER_NICKNAME || nickname.trim() === PLACEHOLDER_NICKNAME)
    return PROFILE_MSG.placeholderNickname
  return ''
}

export function useWriteInfoPage(app: AppContext) {
  const upload = createUpload(app)
  const state = reactive({
    /** what the avatar button shows: the picture uploaded here, else the current one, else the default */
    newAvatar: app.settings.DEFAULT_AVATAR,
    /** the picture uploaded on this page, '' while none */
    uploaded: '',
    nickname: '',
    uploading: false,
    saving: false,
  })

  const current = () => (app.session.userInfo ? app.session.userInfo : null)

  function onLoad() {
    if (!app.session.isLogin) {
      app.gate.bringBack()
      app.gate.toLogin()
      return
    }
    const u = current()
    state.nickname = u?.nickname ?? ''
    if (u?.avatar) state.newAvatar = u.avatar
  }

  async function chooseAvatar() {
    if (state.uploading) return
    state.uploading = true
    try {
      await upload.uploadImageOne(AVATAR_UPLOAD, (answer) => {
        const url = answer.data?.url
        if (typeof url !== 'string' || !url) return
        state.uploaded = url
        state.newAvatar = url
      })
    } finally {
      state.uploading = false
    }
  }

  async function save() {
    if (state.saving || state.uploading) return
    const problem = nicknameProblem(state.nickname)
    if (problem) return app.tips({ title: problem })
    const avatar = state.uploaded || current()?.avatar || ''
    state.saving = true
    try {
      await app.api.userEdit({ nickname: state.nickname, avatar })
    } catch (e) {
      state.saving = false
      // nothing reached the server: stay, with what was typed and chosen
      if (isFailure(e) && e.kind === 'network') return showFailure(app, e)
      if (isFailure(e) && e.kind === 'refused') return app.tips({ title: e.msg || NOTHING_CHANGED }, { tab: 3 })
      return showFailure(app, e)
    }
    app.session.changInfo({ amount1: 'avatar', amount2: avatar })
    app.session.changInfo({ amount1: 'nickname', amount2: state.nickname.trim() })
    await app.tips({ title: PROFILE_MSG.saved, icon: 'success' }, { tab: 3 })
    state.saving = false
  }

  return { state, onLoad, chooseAvatar, save: Debounce(() => void save(), undefined, app.clock), saveNow: save }
}
