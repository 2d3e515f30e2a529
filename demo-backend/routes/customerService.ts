// The customer-service web page the settings name in development and e2e builds ("/demo/cs.html"):
// a still page that stands in for the provider's web chat, drawn inside the app's web page screen.
import type { DemoApp } from '../context'

export const CS_PAGE_PATH = '/demo/cs.html'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
  body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #263238; background: #f5f6f7; }
  header { padding: 14px 16px; background: #2979ff; color: #fff; font-weight: 600; }
  .bubble { margin: 16px; padding: 12px 14px; border-radius: 10px; background: #fff; max-width: 80%; }
  p.note { margin: 0 16px; font-size: 12px; color: #90a4ae; }
</style>
</head>
<body>
<header>Morvane在线客服</header>
<div class="bubble">您好，这里是Morvane客服中心，请问有什么可以帮您？</div>
<p class="note">演示页面：客服服务商的网页聊天在正式环境中显示在这里。</p>
</body>
</html>
`

export function registerCustomerServiceRoutes(app: DemoApp): void {
  app.get(CS_PAGE_PATH, (c) =>
    c.html(PAGE, 200, {
      // a still page: nothing to run or fetch
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'no-cache',
    }),
  )
}
