// The page's first script: small, and loaded apart from the app's entry, so it runs as soon as it is
// in. It draws nothing; if it fails, the app simply asks itself.
import { sendHomeReadsEarly } from './earlyReads'

sendHomeReadsEarly(location.pathname, import.meta.env.BASE_URL).catch((err: unknown) =>
  console.debug('[early] Home reads not sent', err),
)
