// Where an avatar address is drawn from: the app's own pictures ("/static/...") are bundled, anything else (an
// upload, a picture server's address) is used as it is.
import { picture } from '@/frame/assets'

export function avatarSrc(url: string, fallback: string): string {
  const u = url || fallback
  return u.startsWith('/static/') || u.startsWith('static/') ? picture(u) || u : u
}
