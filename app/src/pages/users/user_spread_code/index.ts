// My QR code: a poster made on the device from the first banner, the user's avatar and nickname, two texts and a
// QR code of the home page carrying the user's id as promoter. Only an engineer may make one. Sharing and saving
// use the picture in use: the first banner until the poster is ready, then the poster.
import { reactive } from 'vue'
import type { SpreadBanner } from '@korvalo/contract'
import type { AppContext } from '@/frame/context'
import { muteFailure } from '@/frame/failure'
import { createVisitGate } from '@/frame/gate'
import type { PosterLayer } from '@/platform/types'

export const QR_SIZE = 1000
export const POSTER = { width: 750, height: 1190 } as const
export const INVITE = '邀请您加入Quisel员工内购商城'
export const SCAN = '扫一扫上面的二维码图案，加入工程师'
const GREY = '#828282'

/** Every occurrence of a non-empty legacy prefix replaced by the current one; an empty prefix changes nothing. */
export function rehost(pic: string, legacy: string, current: string): string {
  return legacy ? pic.split(legacy).join(current) : pic
}

/** The address the QR code holds: the home page with the user as promoter. */
export function spreadLink(h5: string, uid: number | string): string {
  return `${h5.replace(/\/+$/, '')}/pages/index/index?spread=${encodeURIComponent(String(uid))}`
}

/** The poster's layers, in the order they are drawn. */
export function posterLayers(bg: string, qr: string, avatar: string, nickname: string): PosterLayer[] {
  return [
    { kind: 'image', src: bg, x: 0, y: 0, width: 750, height: 900 },
    { kind: 'image', src: qr, x: 110, y: 350, width: 530, height: 530 },
    ...(avatar ? [{ kind: 'image' as const, src: avatar, x: 96, y: 150, width: 110, height: 110 }] : []),
    // the room right of the avatar, up to the poster's edge with a margin
    { kind: 'text', text: nickname, x: 230, y: 200, size: 30, maxWidth: 750 - 230 - 40 },
    { kind: 'text', text: INVITE, x: 230, y: 240, size: 24, color: GREY },
    { kind: 'text', text: SCAN, x: 172, y: 950, size: 24, color: GREY },
  ]
}

export function useSpreadCodePage(app: AppContext) {
  const state = reactive({
    banners: [] as SpreadBanner[],
    backgrounds: [] as string[],
    posterPath: '',
    avatar: '',
    drawing: true,
    index: 0,
    shareColor: '#09BF60',
    saveColor: '#3872E5',
    busy: false,
  })
  const gate = createVisitGate(app)
  let started = false

  const fail = (title: string) => {
    app.ui.hideLoading()
    void app.ui.toast({ title, icon: 'none' })
  }

  async function getBanners() {
    app.ui.showLoading('获取中')
    try {
      const a = await app.api.spreadBanner({ page: 1, limit: 5 })
      const { APP_IMAGE_HOST_LEGACY: legacy, APP_IMAGE_HOST: current } = app.settings
      state.banners = (Array.isArray(a.data) ? a.data : []).map((b) => ({ ...b, pic: rehost(b.pic, legacy, current) }))
    } catch (e) {
      app.ui.hideLoading()
      return muteFailure(app, e)
    }
    app.ui.hideLoading()
    await engineerCheck()
  }

  async function engineerCheck() {
    let me
    try {
      me = (await app.api.getUserInfo({})).data
    } catch (e) {
      return muteFailure(app, e)
    }
    if (!me?.isEngineer) {
      await app.ui.modal({
        title: '请先注册工程师',
        content: '需先注册成为工程师才能分享',
        cancelColor: '#000000',
        confirmColor: '#526BB1',
      })
      void app.nav.navigateBack()
      return
    }
    state.avatar = me.avatar
    app.ui.showLoading('二维码生成中')
    state.backgrounds = state.banners.map((b) => b.pic)
    let qr: string
    try {
      qr = await app.platform.pictures.qr(spreadLink(app.settings.HTTP_H5_URL, app.session.uid), {
        size: QR_SIZE,
        margin: 10,
      })
    } catch {
      return fail('二维码生成失败！')
    }
    const nickname = (app.session.userInfo || null)?.nickname ?? me.nickname
    app.clock.setTimeout(() => void draw(state.backgrounds[0], qr, nickname, state.avatar), 300)
  }

  async function draw(bg: string | undefined, qr: string, nickname: string, avatar: string) {
    if (!bg) return fail('无法获取图片信息')
    try {
      await app.platform.images.getInfo(bg)
    } catch {
      return fail('无法获取图片信息')
    }
    let file: string
    try {
      file = await app.platform.pictures.poster({ ...POSTER, layers: posterLayers(bg, qr, avatar, nickname) })
    } catch {
      // a picture the canvas could not take, or an export it refused: the banner stays, the indicator goes
      return fail('海报生成失败，请稍后再试')
    }
    app.ui.hideLoading()
    const first = state.banners[0]
    if (first) state.banners[0] = { ...first, pic: file }
    state.posterPath = file
    state.drawing = false
  }

  function onShow() {
    if (!gate.admit()) return
    if (started) return
    started = true
    void getBanners()
  }

  /** the picture in use: the poster once made, else the first banner; '' when there is none */
  const inUse = () => state.banners[state.index]?.pic ?? ''

  async function share() {
    const pic = inUse()
    if (!pic || state.busy) return
    state.busy = true
    try {
      let local: string
      try {
        local = pic.startsWith('blob:') ? pic : (await app.platform.files.download(pic)).localPath
      } catch {
        // a failed download shows nothing
        return
      }
      try {
        await app.platform.files.share({ files: [local] })
      } catch (e) {
        // a browser without a share sheet for pictures: the picture is saved for the user to share from there
        if (e === '当前浏览器不支持分享') {
          await app.platform.files.saveToAlbum(local)
          void app.ui.toast({ title: '已保存图片，请从相册分享', icon: 'none' })
        }
      }
    } finally {
      state.busy = false
    }
  }

  async function save() {
    const pic = inUse()
    if (!pic || state.busy) return
    state.busy = true
    try {
      const local = pic.startsWith('blob:') ? pic : (await app.platform.files.download(pic)).localPath
      await app.platform.files.saveToAlbum(local)
      void app.ui.toast({ title: '保存成功', icon: 'success' })
    } catch {
      void app.ui.toast({ title: '保存失败', icon: 'none' })
    } finally {
      state.busy = false
    }
  }

  return { state, onShow, share, save, inUse }
}
