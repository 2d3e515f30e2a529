import type { ChatFileAnswer, ChatFileRequest, ChatFileUpload } from './types'

/** Records uploads; answers as the test says (an answer, or an Error to reject with). */
export function fakeChatFileUpload(answer: ChatFileAnswer | Error = storedAnswer('u-1')): ChatFileUpload & {
  requests: ChatFileRequest[]
  answer: ChatFileAnswer | Error
} {
  const fake = {
    requests: [] as ChatFileRequest[],
    answer,
    async upload(req: ChatFileRequest) {
      fake.requests.push(req)
      if (fake.answer instanceof Error) throw fake.answer
      return fake.answer
    },
  }
  return fake
}

/** The store's answer for a kept file. */
export function storedAnswer(uuid: string, uri = 'https://a1.im.test/org/app/chatfiles'): ChatFileAnswer {
  return { status: 200, data: { uri, entities: [{ uuid }] } }
}
