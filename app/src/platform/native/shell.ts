// Splash and status bar of the native shell. The splash stays up until the first page has drawn; the app hides it.
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Shell } from '../types'

export function createNativeShell(): Shell {
  return {
    hideSplash() {
      void SplashScreen.hide().catch(() => {})
    },
    setStatusBar({ style, background }) {
      // "light" means light text: the immersive headers under the bar are coloured (Capacitor calls that Dark)
      void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }).catch(() => {})
      void StatusBar.setBackgroundColor({ color: background }).catch(() => {})
      // immersive: the page draws under the bar and keeps clear of it with the safe-area inset
      void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
    },
  }
}
