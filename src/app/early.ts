// The page's first script: small, and loaded apart from the app's entry, so it runs as soon as it is
// in. It draws nothing; if it fails, the app simply asks itself.
import { sendHomeReadsEarly } from './earlyReads'
import { opensOnHome } from '@/core/nav/firstAddress'

sendHomeReadsEarly(location.pathname, import.meta.env.BASE_URL).catch((err: unknown) =>
  console.debug('[early] Home reads not sent', err),
)
// A page opened on another screen (a shared link) needs the table of screens before that screen: it
// is fetched beside the app's entry instead of after it.
if (!opensOnHome(location.pathname, import.meta.env.BASE_URL)) {
  const table = document.querySelector<HTMLMetaElement>('meta[name="screens-chunk"]')?.content
  if (table) {
    const link = Object.assign(document.createElement('link'), { rel: 'modulepreload', href: table })
    link.crossOrigin = ''
    document.head.append(link)
  }
}
