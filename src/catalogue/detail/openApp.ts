import { handleGoApp } from '@/core/util/goApp'
import { feedback } from '@/platform/feedback'

export const OPEN_IN_BROWSER = '请点击右上角选择“在浏览器中打开”'

/** A tap in the shared view mode: over to the app; inside WeChat, ask to open the page in a browser. */
export function openApp(): void {
  handleGoApp().ok(() => {
    void feedback.modal({ title: OPEN_IN_BROWSER, content: '', showCancel: false })
  })
}
