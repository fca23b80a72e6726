// Proof and review pictures: each tap on the add tile uploads one picture through the shared upload and appends
// it; a close mark removes it. The limit holds in the logic too, not only by hiding the tile.
import { reactive } from 'vue'
import type { AppContext } from '@/frame/context'
import { createUpload, type UploadOptions } from '@/frame/upload'

export interface UploadedPic {
  /** the address on the server: what is sent */
  url: string
  /** the address on the phone: what is shown */
  localPath: string
}

export const PIC_UPLOAD: UploadOptions = { url: 'user/upload/image', name: 'multipart', model: 'product', pid: 1 }

export function usePictures(app: Pick<AppContext, 'platform' | 'settings' | 'session' | 'ui'>, max: number) {
  const state = reactive({ pics: [] as UploadedPic[], uploading: false })
  const upload = createUpload(app)

  const canAdd = () => state.pics.length < max

  async function add(): Promise<void> {
    // one picture at a time: a second tap while the first is on its way would pass the limit
    if (state.uploading || !canAdd()) return
    state.uploading = true
    try {
      await upload.uploadImageOne(PIC_UPLOAD, (answer) => {
        const url = answer.data?.url
        if (typeof url !== 'string' || url === '' || !canAdd()) return
        const local = answer.data.localPath
        state.pics.push({ url, localPath: typeof local === 'string' && local ? local : url })
      })
    } finally {
      state.uploading = false
    }
  }

  function remove(i: number) {
    if (i >= 0 && i < state.pics.length) state.pics.splice(i, 1)
  }

  const urls = () => state.pics.map((p) => p.url)

  return { state, max, canAdd, add, remove, urls }
}

export type Pictures = ReturnType<typeof usePictures>
