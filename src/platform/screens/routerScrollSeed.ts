// vue-router reads its saved scroll positions from sessionStorage as its module loads; on a first visit
// there is nothing there and that read throws and catches a SyntaxError inside. Costly at start: the
// thrown error has the engine work out source positions for the whole first chunk (the tab bar came
// ~35 ms later at 4× slow-down). An empty record in its place keeps the read quiet; the screens keep
// their own scroll offsets, so nothing else changes. Imported before vue-router (see install.ts).
const KEY = 'vue-router:scroll'

try {
  if (sessionStorage.getItem(KEY) === null) sessionStorage.setItem(KEY, '{}')
} catch {
  // storage refused (private mode, sandboxed frame): vue-router copes on its own
}
