/** One upload part: a file under a field name (several parts may share a name). */
export interface UploadFile {
  field: string
  file: Blob
  filename: string
}

export type HttpBody =
  | { kind: 'form'; fields: Array<[string, string]> }
  | { kind: 'multipart'; fields: Array<[string, string]>; files: UploadFile[] }

/** How much of a request body has gone out, in bytes. */
export interface UploadProgress {
  sent: number
  total: number
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Full URL including the query string. */
  url: string
  body?: HttpBody
  headers?: Record<string, string>
  timeoutMs: number
  /** Told as the body goes out; used for uploads that show their progress. */
  onUploadProgress?: (progress: UploadProgress) => void
}

/** Only the body counts: status line and headers are never looked at. */
export type HttpResult = { ok: true; text: string } | { ok: false; error: string }

export interface Http {
  send(request: HttpRequest): Promise<HttpResult>
}
