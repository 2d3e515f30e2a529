import { reactive } from 'vue'

/** Tabs that show a red dot, by index (a friend application marks the second tab). */
export const tabDots = reactive(new Set<number>())

export function showTabBarRedDot(index: number): void {
  tabDots.add(index)
}

export function hideTabBarRedDot(index: number): void {
  tabDots.delete(index)
}
