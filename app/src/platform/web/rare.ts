// The web adapters no first screen calls: the remembered password (Web Crypto, IndexedDB), the position and the
// place sheet, the sandbox cashier, the QR code and poster canvas. They come with their own code at the first call (see index.ts).
import { loadSettings } from '../../frame/settings'
import { createWebCredentials } from './credentials'
import { createWebLocation } from './location'
import { createWebPayment } from './pay'
import { createCanvasPictures } from '../pictures'

export function createRareAdapters() {
  return {
    credentials: createWebCredentials(),
    location: createWebLocation(),
    pictures: createCanvasPictures(),
    // the sandbox provider lives on the back end's own site
    payment: createWebPayment({ backEnd: () => loadSettings().HTTP_REQUEST_URL }),
  }
}
