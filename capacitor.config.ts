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
  },
}

export default config
