import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the web build. `npm run native:sync` builds the app into
// `dist-native/` (with the service's address fixed at build time) and copies it into both projects.

// the host of the app's https links (https://<host>/#/pages/…), from the service address the
// web build was made for; read by android/app/build.gradle
function linkHost(base: string | undefined): string {
  try { return base ? new URL(base).hostname : 'localhost' } catch { return 'localhost' }
}

// a development build against a service on this machine's loopback (plain http, allowed by
// npm run native:sync only there) needs Android's web view to allow cleartext; nothing else does
function developmentService(base: string | undefined): boolean {
  try { return !!base && new URL(base).protocol === 'http:' } catch { return false }
}

const config: CapacitorConfig = {
  appId: 'app.brisvo.phone',
  appName: 'Brisvo',
  webDir: 'dist-native',
  server: { cleartext: developmentService(process.env.VITE_SERVICE_BASE) },
  plugins: {
    BrisvoLinks: { host: linkHost(process.env.VITE_SERVICE_BASE) },
    // hidden by the app once its first screen is drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: true, androidSpinnerStyle: 'small', iosSpinnerStyle: 'small', spinnerColor: '#2FC4A0' },
    // dark icons on the white title bar; the app changes them per title bar
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
  },
}

export default config
