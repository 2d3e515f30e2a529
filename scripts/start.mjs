// npm start: the demo backend (127.0.0.1:8787) and the Vite dev server (127.0.0.1:5173) together.
// Output is forwarded line by line with a prefix; Ctrl-C, a SIGTERM, the npm process above ending, or
// either server ending stops both. BACKEND_PORT and APP_PORT move the two servers (tests use them).
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)
const tsxCli = require.resolve('tsx/cli')
const viteCli = join(dirname(require.resolve('vite/package.json')), 'bin/vite.js')
const BACKEND_PORT = process.env.BACKEND_PORT || '8787'
const APP_PORT = process.env.APP_PORT || '5173'
const APP_URL = `http://127.0.0.1:${APP_PORT}`

const children = []
let stopping = false
let exitCode = 0
let announced = false

function announce() {
  if (announced) return
  announced = true
  console.log(`\nMorvane demo: open ${APP_URL} in a phone-sized window\n`)
}

function forward(stream, prefix, onLine) {
  let rest = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split(/\r?\n/)
    rest = lines.pop() ?? ''
    for (const line of lines) {
      process.stdout.write(`${prefix} ${line}\n`)
      onLine?.(line)
    }
  })
  stream.on('end', () => {
    if (rest) process.stdout.write(`${prefix} ${rest}\n`)
  })
}

function stopAll(code) {
  if (stopping) return
  stopping = true
  exitCode = code
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  // A child that ignores SIGTERM must not keep the terminal.
  setTimeout(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }, 5000).unref()
}

// The development settings point at the backend's default port; a moved backend moves them too.
function appEnv() {
  if (BACKEND_PORT === '8787') return {}
  const env = {}
  for (const line of readFileSync(join(root, '.env.development'), 'utf8').split(/\r?\n/)) {
    const m = /^(VITE_[A-Z0-9_]+)=(.*)$/.exec(line)
    if (m && m[2].includes('127.0.0.1:8787')) env[m[1]] = m[2].replaceAll('127.0.0.1:8787', `127.0.0.1:${BACKEND_PORT}`)
  }
  return env
}

function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const prefix = `[${name}]`
  forward(child.stdout, prefix, (line) => {
    if (name === 'app' && /Local:/.test(line)) announce()
  })
  forward(child.stderr, prefix)
  child.on('error', (err) => {
    console.error(`${prefix} could not start: ${err.message}`)
    stopAll(1)
  })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${prefix} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
      stopAll(code || 1)
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode)
  })
  children.push(child)
  return child
}

const backendEnv = { PORT: BACKEND_PORT }
if (process.env.DEMO_SMS_CODE) backendEnv.DEMO_SMS_CODE = process.env.DEMO_SMS_CODE

run('backend', [tsxCli, 'demo-backend/main.ts'], backendEnv)
run('app', [viteCli, '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort', ...process.argv.slice(2)], appEnv())

// Vite's banner wording may change; announce anyway once it has had time to start.
setTimeout(announce, 8000).unref()

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0))

// npm does not pass a SIGTERM on to the script it runs: when the process that started us goes, so do we.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stopAll(0)
}, 500).unref()
