/*
 * An in-memory cloud that logs function calls, answers them from a reply table and keeps uploaded
 * blobs by file id. Its log, table and flags sit on the returned object, so a test can add replies
 * or switch failures on midway.
 */
import type { CloudAdapter, CloudAnswer } from './types'

type FunctionReply = (payload: Record<string, unknown>) => CloudAnswer | Promise<CloudAnswer>

/** A cloud whose functions answer per "{name}/{$url}"; an action without a reply rejects. */
export function createFakeCloud(replies: Record<string, FunctionReply> = {}) {
  const calls: { name: string; payload: Record<string, unknown> }[] = []
  const files = new Map<string, Blob>()
  const fake: CloudAdapter & {
    calls: typeof calls
    files: typeof files
    replies: typeof replies
    uploadWorks: boolean
    tempUrls: boolean
  } = {
    isSupported: true,
    calls,
    files,
    replies,
    /** false: uploads fail; '' temporary URLs come back empty */
    uploadWorks: true,
    tempUrls: true,
    async callFunction(name: string, payload: Record<string, unknown>): Promise<CloudAnswer> {
      // Logged before the reply is looked up, so a call that rejects still appears in calls.
      calls.push({ name, payload })
      const reply = replies[`${name}/${String(payload.$url)}`]
      if (!reply) throw new Error(`no reply for ${name}/${String(payload.$url)}`)
      return reply(payload)
    },
    async uploadFile({ cloudPath, file }: { cloudPath: string; file: Blob }) {
      if (!fake.uploadWorks) throw new Error('存储空间已满')
      const fileID = `cloud://${cloudPath}`
      files.set(fileID, file)
      return { fileID }
    },
    async getTempFileURL({ fileID }: { fileID: string }) {
      return fake.tempUrls && files.has(fileID) ? `https://cloud.test/${fileID.slice(8)}` : ''
    },
  }
  return fake
}
