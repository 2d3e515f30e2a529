// npm start: the demo backend (127.0.0.1:8787) and the Vite dev server (127.0.0.1:5173) together.
// Output is forwarded line by line with a prefix; Ctrl-C, or either one ending, stops both.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const require = createRequire(import.meta.url)
const tsxCli = require.resolve('tsx/cli')
const viteCli = join(dirname(require.resolve('vite/package.json')), 'bin/vite.js')
const APP_URL = 'http://127.0.0.1:5173'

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

const backendEnv = { PORT: '8787' }
if (process.env.DEMO_SMS_CODE) backendEnv.DEMO_SMS_CODE = process.env.DEMO_SMS_CODE

run('backend', [tsxCli, 'demo-backend/main.ts'], backendEnv)
run('app', [viteCli, '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {})

// Vite's banner wording may change; announce anyway once it has had time to start.
setTimeout(announce, 8000).unref()

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0))
