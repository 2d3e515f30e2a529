// App update: the launch's version check, the update prompt, the update screen and the download page.
// Kept light: main.ts imports it; the check and its updater load with their own chunk.
export { installUpdateCheck } from './install'
