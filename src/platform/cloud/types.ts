/** The platform's cloud functions and file store. */
export interface CloudAnswer {
  /** the function's reply; absent when the function gave none */
  result?: unknown
}

export interface CloudAdapter {
  readonly isSupported: boolean
  /** Runs a cloud function; rejects when it cannot be reached or answers with an HTTP error. */
  callFunction(name: string, payload: Record<string, unknown>): Promise<CloudAnswer>
  /** Stores a file under a name; answers the stored file's id. */
  uploadFile(o: { cloudPath: string; file: Blob; token: string }): Promise<{ fileID: string }>
  /** A temporary address of a stored file; the empty text when the store gives none. */
  getTempFileURL(o: { fileID: string; token: string }): Promise<string>
}
