// The native shell (Android and iOS through Capacitor 7). The shell loads the built web app from dist; the app
// closes the splash itself once its first page has drawn, and draws under the status bar (immersive) keeping
// clear of it with the safe-area insets.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvalo.oms',
  appName: 'Korvalo',
  webDir: 'dist',
  // the web view's own origin; the back end's address comes from HTTP_REQUEST_URL / APP_NATIVE_ORIGIN
  server: { androidScheme: 'https' },
  backgroundColor: '#F8F8F8',
  plugins: {
    SplashScreen: { launchAutoHide: false, showSpinner: false, backgroundColor: '#ffffff' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#ffffff' },
  },
  // videos play inside the page: Capacitor's iOS web view allows inline playback, and the players ask for it
  // (playsinline); Android's web view plays inline anyway
  ios: {
    // safe-area insets come through env(); the page itself scrolls
    contentInset: 'never',
    scrollEnabled: false,
  },
}

export default config
