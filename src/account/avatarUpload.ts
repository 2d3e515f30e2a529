// Picking one picture as the avatar: it is uploaded, and its stored address becomes the avatar to save.
import { upload } from '@/core/util/upload'
import { feedback } from '@/platform/feedback'
import { uploadedAddressOf } from './settings/settingsRules'

/** `onAddress` gets the uploaded file's address; a failed upload toasts "上传失败" and keeps the one before. */
export function pickAvatar(onAddress: (address: string) => void): void {
  upload(1).ok((answer) => {
    const address = uploadedAddressOf(answer)
    if (address) onAddress(address)
    else feedback.toast({ title: '上传失败', icon: 'none' })
  })
}
