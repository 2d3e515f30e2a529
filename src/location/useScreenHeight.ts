import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The height of the screen's body (the window under the title bar), kept up to date on resize. */
export function useScreenHeight(root: Ref<HTMLElement | undefined>): Ref<number> {
  const height = ref(typeof window !== 'undefined' ? window.innerHeight : 0)
  const measure = () => {
    const body = root.value?.parentElement
    height.value = body?.clientHeight || window.innerHeight
  }
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return height
}
