// npm run backend / npm start: the demo backend on 127.0.0.1:8787 (PORT), with
// DEMO_TEST_MODE=1, DEMO_STATIC_DIR (built app), DEMO_PUBLIC_BASE and DEMO_SMS_CODE.
import { createDemoServer } from './server'

/**
 * Unset and empty text both give 8787. The empty case needs its own test because Number('') is 0,
 * which would pass the range check and make the system pick a port.
 */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8787
  const port = Number(text)
  // Number gives NaN for a word and a fraction for "80.5"; isInteger turns both away before the
  // range is compared.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${text}`)
  return port
}

const testMode = process.env.DEMO_TEST_MODE === '1'
const staticDir = process.env.DEMO_STATIC_DIR || undefined
const port = portFromEnv(process.env.PORT)
const server = await createDemoServer({
  port,
  testMode,
  staticDir,
  publicBase: process.env.DEMO_PUBLIC_BASE || '/',
  smsCode: process.env.DEMO_SMS_CODE || undefined,
}).catch((err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE'
      ? `port ${port} is already in use on 127.0.0.1 (set PORT to use another one)`
      : `the demo backend could not start: ${err.message}`,
  )
  // process.exit has the type never, so `server` keeps its plain type below, without undefined.
  process.exit(1)
})

console.log(`Morvane demo backend listening on ${server.url}${testMode ? ' (test mode)' : ''}`)
if (staticDir) console.log(`serving the built app from ${staticDir}`)
console.log(
  process.env.DEMO_SMS_CODE
    ? 'log-in codes are fixed by DEMO_SMS_CODE'
    : 'log-in codes are printed here when the app asks for one',
)

let stopping = false
async function stop() {
  // A second signal during the close must not start another one.
  if (stopping) return
  stopping = true
  await server.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
