// The demo backend's routes. Each domain adds its module here.
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import type { DemoContext, DemoEnv } from './context'
import { loopbackCors } from './cors'
import { fail } from './envelope'
import { registerAddonShopRoutes } from './routes/addonShop'
import { registerAccountRoutes } from './routes/account'
import { registerAddonUserRoutes } from './routes/addonUser'
import { registerAddressRoutes } from './routes/address'
import { registerChatFileRoutes } from './routes/chatFiles'
import { registerCatalogueDetailRoutes } from './routes/catalogueDetail'
import { registerCatalogueListRoutes } from './routes/catalogueLists'
import { registerCustomerServiceRoutes } from './routes/customerService'
import { registerDocumentRoutes } from './routes/documents'
import { registerFileRoutes } from './routes/files'
import { registerImRelayRoutes } from './routes/imRelay'
import { registerKivimRoutes } from './routes/kivim'
import { registerLoginRoutes } from './routes/login'
import { registerMapsRoutes } from './routes/maps'
import { registerMessagingRoutes } from './routes/messaging'
import { registerOrderFollowUpRoutes } from './routes/orderFollowUps'
import { registerNoticeRoutes } from './routes/notices'
import { registerOrderRoutes } from './routes/orders'
import { registerSessionRoutes } from './routes/session'
import { registerTestRoutes } from './routes/test'
import { registerTileRoutes } from './routes/tiles'
import { registerUpdateRoutes } from './routes/update'
import { registerWebApp } from './routes/webApp'

export function buildApp(demo: DemoContext): Hono<DemoEnv> {
  const app = new Hono<DemoEnv>()
  app.use('*', async (c, next) => {
    c.set('demo', demo)
    await next()
  })
  app.use('*', loopbackCors())
  // Answers go out compressed, as from a real backend: Home's lists are a large part of what a phone
  // waits for on a slow network. (The app's files are compressed at build time and skipped here.)
  app.use('*', compress({ contentTypeFilter: /^application\/json/ }))

  registerSessionRoutes(app)
  registerLoginRoutes(app)
  registerAccountRoutes(app)
  registerAddonUserRoutes(app)
  registerDocumentRoutes(app)
  registerAddressRoutes(app)
  registerCatalogueDetailRoutes(app)
  registerCatalogueListRoutes(app)
  registerMessagingRoutes(app)
  registerNoticeRoutes(app)
  registerOrderRoutes(app)
  registerAddonShopRoutes(app)
  registerOrderFollowUpRoutes(app)
  registerFileRoutes(app)
  registerChatFileRoutes(app)
  registerMapsRoutes(app)
  registerTileRoutes(app)
  registerCustomerServiceRoutes(app)
  registerUpdateRoutes(app, demo.options.testMode)
  // Before the test routes: its test hook wraps the state reset.
  registerImRelayRoutes(app, demo.options)
  registerKivimRoutes(app, demo.options)
  if (demo.options.testMode) registerTestRoutes(app)
  // Last: with the base "/" the app's static files share the root with the API.
  if (demo.options.staticDir) registerWebApp(app, demo.options.staticDir, demo.options.publicBase)

  // An unknown address is a real HTTP 404, so the app's "接口请求失败404" path is exercised for real.
  app.notFound((c) => c.text('Not Found', 404))
  app.onError((err) => {
    console.error('[demo-backend]', err)
    return fail('服务器繁忙，请稍后再试')
  })
  return app
}
