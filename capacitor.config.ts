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
    CapacitorHttp: { enabled: false },
    // Manual mode: the app's own version check decides; nothing phones home.
    CapacitorUpdater: { autoUpdate: false, statsUrl: '' },
  },
}

export default config
