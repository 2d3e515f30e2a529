import { UPLOAD_PATH } from '@/core/net/apiRegistry'
import { createOutcome, type Outcome } from '@/core/net/outcome'
import { settings } from '@/core/net/settings'
import { camera, type ChosenImage, type ImagePicker } from '@/platform/camera'
import { feedback as appFeedback, type Feedback } from '@/platform/feedback'
import { transport as appTransport, type Transport } from '@/platform/transport'

export const UPLOAD_TIMEOUT_MS = 60000

/** The backend's envelope for an upload; `result` is the stored file's address. */
export interface UploadAnswer {
  code?: number
  message?: string
  result?: unknown
  [field: string]: unknown
}

export interface UploadDeps {
  picker: ImagePicker
  transport: Transport
  feedback: Feedback
  baseUrl: () => string
}

const defaultDeps = (): UploadDeps => ({
  picker: camera,
  transport: appTransport,
  feedback: appFeedback,
  baseUrl: () => settings.apiBaseUrl,
})

function answerOf(data: unknown): UploadAnswer | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UploadAnswer) : null
}

function fileNameOf(image: ChosenImage, index: number): string {
  if (image.name) return image.name
  const last = image.webPath.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.\w+$/.test(last) ? last : `image${index}.jpg`
}

/**
 * Lets the customer choose up to `count` pictures and uploads each; succeeds with the first answer.
 * A cancel ends it neither way; when every upload fails it fails (each failure toasts "上传失败").
 */
export function upload(count = 1, deps: Partial<UploadDeps> = {}): Outcome<UploadAnswer> {
  const d: UploadDeps = { ...defaultDeps(), ...deps }
  const c = createOutcome<UploadAnswer>()

  d.picker
    .chooseImages({ count })
    .then((images) => {
      if (!images.length) return c.neither()
      d.feedback.showLoading('上传中')
      let answered = false
      let pending = images.length
      const failed = (err: unknown) => {
        console.debug('[upload] upload failed', err)
        if (answered) return
        d.feedback.toast({ title: '上传失败', icon: 'none' })
        if (--pending === 0) c.failWith(err)
      }
      images.forEach((image, i) => {
        d.transport
          .upload({
            url: `${d.baseUrl()}${UPLOAD_PATH}`,
            field: 'file',
            file: image.blob ?? image.webPath,
            fileName: fileNameOf(image, i),
            // the upload takes no session: no token goes with the file
            headers: {},
            timeoutMs: UPLOAD_TIMEOUT_MS,
          })
          .then((res) => {
            if (answered) return
            const answer = answerOf(res.data)
            if (!answer) return failed(new Error(`upload answer is not JSON (HTTP ${res.status})`))
            answered = true
            d.feedback.hideLoading()
            c.succeed(answer)
          }, failed)
      })
    })
    .catch((err: unknown) => {
      console.debug('[upload] no pictures', err)
      c.neither()
    })
  return c.outcome
}
