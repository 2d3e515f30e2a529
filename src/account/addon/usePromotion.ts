// The promotion record of the add-on: its link as a QR code, copying it, saving the poster.
import { ref, shallowRef } from 'vue'
import { request } from '@/core/net/backendClient'
import { legacyPaths } from '@/core/net/apiRegistry'
import { classifyUrl } from '@/core/util/url'
import { album } from '@/platform/album'
import { copyAndTell } from '@/platform/clipboard'
import { feedback } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/platform/screens'
import { transport } from '@/platform/transport'
import { promotionOf, type PromotionRecord } from './addonRules'
import { qrPicture } from './qr'

export const DOWNLOAD_TIMEOUT_MS = 60000

export function usePromotion() {
  // Shallow is enough because `load` replaces the record as a whole; a change inside it would not
  // update the screen.
  const record = shallowRef<PromotionRecord | null>(null)
  const qr = ref('')
  // Held from the start of a save until its `finally`, so a second tap meanwhile starts no second
  // download.
  let saving = false

  function load() {
    request(legacyPaths.userShareUrl)
      .ok((result) => {
        // `promotionOf` leaves `shareUrl` empty unless the link classifies as web; then no QR code
        // is drawn here and `copyLink` does nothing.
        const rec = promotionOf(result, (url) => classifyUrl(url) === 'web')
        record.value = rec
        if (rec.shareUrl)
          qrPicture(rec.shareUrl).then(
            (picture) => (qr.value = picture),
            (err: unknown) => console.debug('[share] QR code failed', err),
          )
      })
      .ended(() => stopPullDownRefresh())
  }

  async function copyLink() {
    const link = record.value?.shareUrl
    if (!link) return
    await copyAndTell(link)
  }

  async function savePoster() {
    const url = record.value?.url
    if (!url || saving) return
    saving = true
    feedback.showLoading('保存中')
    try {
      const res = await transport.download({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS })
      // Throwing sends any status but 200 into the same catch as a failed download, so both end in
      // one failure toast.
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`)
      // Query and fragment are cut before the last path segment is taken: `a/b/p.png?v=2` gives
      // `p.png`. A path ending in a slash gives an empty name, and `poster.png` is used.
      const name = url.split(/[?#]/)[0].split('/').pop() || 'poster.png'
      const saved = await album.savePicture(res.blob, name)
      feedback.hideLoading()
      feedback.toast({ title: saved ? '保存成功' : '保存失败', icon: saved ? 'success' : 'none' })
    } catch (err) {
      console.debug('[share] poster download failed', err)
      feedback.hideLoading()
      feedback.toast({ title: '保存失败', icon: 'none' })
    } finally {
      saving = false
    }
  }

  return { record, qr, load, copyLink, savePoster }
}
