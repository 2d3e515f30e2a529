// The screen stack: a kept-alive stack of screens with four tab roots, life events, screen results,
// back handling and the address bar. Screens navigate through core/nav, not through this module.
export { installScreens, useScreenShell, type InstallOptions } from './install'
export { whenFirstScreenShown, activeRuntime } from './active'
export { afterNextPaint } from './afterPaint'
export { default as ScreenStack } from './ScreenStack.vue'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onTabItemTap,
  onTitleButton,
  useOpenerChannel,
  useScreen,
  useBackClosable,
  useScrollBody,
  stopPullDownRefresh,
  setTitle,
  pageScrollTo,
  registerOverlay,
} from './composables'
export type { ScreenChannel, ResultHandler } from './channel'
export type { TabTap } from './lifeHooks'
export type { QueryFields } from './routeText'
export type { TitleBarProps } from './types'
export type { NativeShell } from './shell'
export type {
  NavAnswer,
  NavFailure,
  NavResult,
  PushAnswer,
  PushOptions,
  RuntimeOptions,
  ScreenRuntime,
  TabBarConfig,
} from './runtime'
