// The page's first script, normally run on its own ahead of this entry; the browser may still run this
// entry first, and then Home's reads must go out before the launch asks for them (imported, it runs once).
import './early'
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import './theme.css'
import App from './App.vue'
import EmptyNotice from './widgets/EmptyNotice.vue'
import { initStorage, storage } from '@/platform/storage'
import { preloadFeedback } from '@/platform/feedback'
import { installScreens, whenFirstScreenShown } from '@/platform/screens'
import { push as pushNotices } from '@/platform/push'
import { badge } from '@/platform/badge'
import { system } from '@/platform/system'
import { network } from '@/platform/device'
import { isNativePlatform } from '@/platform/native'
import { buildCrashReport, crash } from '@/platform/crash'
import { api } from '@/core/net/backendClient'
import { currentRoute, push, signedIn } from '@/core/nav/navigator'
import { commit } from '@/core/state/bus'
import { installMessaging } from '@/messaging/im/install'
import { installConsent } from './consent'
import { installLocation } from '@/location'
import { installUpdateCheck } from '@/update'
import { registerCatalogueWidgets } from '@/catalogue/widgets/register'
import { registerLegacyWidgets } from '@/catalogue/legacy'
import { firstDrawWait, startHomeLoadsEarly, whenEarlyLoadsEnded } from '@/catalogue/home/homeLoads'
// Home, the first tab, ships in this chunk: opening on it, the shell and Home's sections are drawn in
// one frame, without a round trip for Home's own chunk.
import '@/catalogue/home/HomeScreen.vue'
import { noteFirstScreenAnswers, PICTURES_WAIT_MS, whenPicturesIn } from '@/core/util/pageLoad'
import { tabBar } from './pages'
import { runLaunchSequence } from './launch'
import { createPrefetcher, nextScreens, SCREEN_SETTLE_MS } from './prefetchScreens'
import { MOUNTED_OFF_PAGE, takeOffPage } from './offPage'
import { dealPushMessage, installCrashReporting, watchAppVisibility, watchNetwork } from './appEvents'

async function start() {
  // Every LocalStore value is in memory before the first store or screen reads it.
  await initStorage()

  const app = createApp(App)
  app.use(createPinia())
  // Development builds only (the production build drops it): the chat socket's trial address.
  if (import.meta.env.MODE !== 'production' && location.search.includes('dev=demo')) {
    const { prepareDevChat } = await import('@/messaging/chat/devEntry')
    prepareDevChat(import.meta.env.BASE_URL)
  }
  const screens = installScreens(app)
  // eslint-disable-next-line vue/component-definition-name-casing -- shared widgets keep their app-wide names
  app.component('empty', EmptyNotice)
  registerCatalogueWidgets(app)
  registerLegacyWidgets(app)

  installCrashReporting(app, {
    currentRoute,
    buildReport: (error, route) => buildCrashReport(error, route),
    send: (report) => crash.reportException(report),
  })
  watchAppVisibility()
  installMessaging()
  installConsent()
  installLocation()
  installUpdateCheck()

  // The launch sequence runs before any screen is drawn: a relaunch it makes is the first screen.
  const handlePush = () =>
    dealPushMessage({ storage, push: (route) => void push(route), setBadge: badge.setBadge })
  runLaunchSequence({
    storage,
    lockPortrait: () => system.lockPortrait(),
    registerPushListeners: (onEvent) => {
      pushNotices.on('click', onEvent)
      pushNotices.on('receive', onEvent)
    },
    setBadge: (n) => badge.setBadge(n),
    getAppVersion: () => system.getAppVersion(),
    getStatusBarHeight: () => system.getStatusBarHeight(),
    commitHeight: (px) => commit('getHeight', px),
    call: api,
    handlePush,
  })

  // Opening on Home (the launch may have put another screen first): its calls go out now, with the
  // place the launch has settled, and where they can answer in time the first drawing waits a moment
  // for them: one complete frame instead of placeholders that fill in. Meanwhile the shell is mounted
  // off the page; it goes in, and Home is handed over, once the answers are in. On a slow network
  // Home's placeholders are drawn at once instead.
  const root = document.getElementById('app')!
  if (currentRoute() === tabBar.list[0].route) {
    const wait = firstDrawWait()
    startHomeLoadsEarly()
    noteFirstScreenAnswers(whenEarlyLoadsEnded(PICTURES_WAIT_MS))
    if (wait > 0) {
      screens.holdScreens(takeOffPage(root, whenEarlyLoadsEnded(wait)))
      app.provide(MOUNTED_OFF_PAGE, true)
    }
  }
  // Drawing the first screen is a task of its own: with the code's own start before it, one task
  // would hold the page for longer than a tap should wait on a phone.
  await new Promise((resolve) => setTimeout(resolve, 0))
  app.mount(root)

  const afterFirstScreen = () => {
    hideSplash()
    // None is needed before a tap; on a slow link their chunks would hold up the first pictures.
    void whenPicturesIn().then(() => {
      // the table of screens: a first tap then waits only for its own screen
      import('./screens').catch(() => undefined)
      preloadFeedback()
      // Read only at log-in.
      watchNetwork({ storage, getType: () => network.getType(), onChange: (cb) => void network.onChange(cb) })
      // The code of the screens a tap most likely opens next, from each screen shown.
      const prefetch = createPrefetcher((route) => screens.preload(route))
      const prefetchNext = () => void prefetch(nextScreens(screens.currentRoute(), signedIn()))
      prefetchNext()
      let settling: ReturnType<typeof setTimeout> | undefined
      watch(screens.state, () => {
        clearTimeout(settling)
        settling = setTimeout(prefetchNext, SCREEN_SETTLE_MS)
      })
    })
  }
  whenFirstScreenShown().then(afterFirstScreen, afterFirstScreen)
}

function hideSplash() {
  // only a device has one: on the web the plugin's chunks would take connections the pictures need
  if (!isNativePlatform()) return
  import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined)
}

start().catch((err: unknown) => console.error('[app] start failed', err))
