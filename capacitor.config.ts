import type { CapacitorConfig } from '@capacitor/cli'

// Production shell: no server.url, cleartext, allowNavigation or web-contents debugging.
const config: CapacitorConfig = {
  appId: 'com.morvane.customer',
  appName: 'Morvane',
  webDir: 'dist',
  android: { webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // immersive: the screens' #F4F5F6 title bars run under it, so its text is dark
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    CapacitorHttp: { enabled: false },
    // Manual mode: the app's own version check decides; nothing phones home.
    CapacitorUpdater: { autoUpdate: false, statsUrl: '' },
  },
}

export default config
