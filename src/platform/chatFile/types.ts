/** A file for the IM service's chat-file store. */
export interface ChatFileRequest {
  /** a picture or recording on the device: a web path / blob URL, or the Blob itself */
  file: Blob | string
  fileName: string
  /** the open IM session's access token */
  token: string
}

export interface ChatFileAnswer {
  status: number
  /** the body, parsed as JSON when it is JSON */
  data: unknown
}

/** The chat-file upload. Rejects only when no answer came (network, time-out). */
export interface ChatFileUpload {
  upload(req: ChatFileRequest): Promise<ChatFileAnswer>
}
