/*
 * Sends a request and turns its outcome into a result value: the reply's text, or a message for a
 * timeout or a lost connection. A request with both a body and a progress callback goes by
 * XMLHttpRequest, any other by fetch, and both share the same body encoding and error texts. The
 * HTTP status is not looked at, so an error page counts as a reply.
 */
import type { Http, HttpRequest, HttpResult } from '../http'

function encodeBody(request: HttpRequest): URLSearchParams | FormData | undefined {
  const body = request.body
  if (!body) return undefined
  // No content type is set here: the browser adds it from the body's type, including the boundary
  // a multipart body needs.
  if (body.kind === 'form') return new URLSearchParams(body.fields)
  const form = new FormData()
  for (const [name, value] of body.fields) form.append(name, value)
  // Named files, so the server sees the name even where FormData drops the third argument.
  for (const part of body.files) form.append(part.field, new File([part.file], part.filename, { type: part.file.type }), part.filename)
  return form
}

const TIMED_OUT = '请求超时'
const NO_NETWORK = '网络连接失败'

async function sendWithFetch(fetchImpl: typeof fetch, request: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeoutMs)
  try {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: encodeBody(request),
      signal: controller.signal,
      credentials: 'omit',
    })
    // The text is awaited inside the try, so the timer also covers a body that stalls after the
    // headers have come.
    return { ok: true, text: await response.text() }
  } catch {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return { ok: false, error: controller.signal.aborted ? TIMED_OUT : NO_NETWORK }
  } finally {
    clearTimeout(timer)
  }
}

/** The part of XMLHttpRequest an upload with progress uses, so a test can stand in for it. */
export type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'setRequestHeader' | 'timeout' | 'withCredentials' | 'responseText' | 'onload' | 'onerror' | 'ontimeout' | 'onabort'
> & { upload: Pick<XMLHttpRequestUpload, 'onprogress'> }

// fetch cannot tell how much of a body has gone, so uploads that show progress go by XMLHttpRequest.
function sendWithXhr(xhr: XhrLike, request: HttpRequest, onProgress: NonNullable<HttpRequest['onUploadProgress']>): Promise<HttpResult> {
  return new Promise((resolve) => {
    // Headers can only be set after open, and the handlers must be in place before send.
    xhr.open(request.method, request.url)
    xhr.timeout = request.timeoutMs
    xhr.withCredentials = false
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress({ sent: event.loaded, total: event.total })
    }
    xhr.onload = () => resolve({ ok: true, text: xhr.responseText })
    xhr.onerror = () => resolve({ ok: false, error: NO_NETWORK })
    xhr.onabort = () => resolve({ ok: false, error: NO_NETWORK })
    xhr.ontimeout = () => resolve({ ok: false, error: TIMED_OUT })
    xhr.send(encodeBody(request) ?? null)
  })
}

/**
 * The default wraps fetch in a function, so the global is looked up at each call.
 */
export function createWebHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  createXhr: () => XhrLike = () => new XMLHttpRequest(),
): Http {
  return {
    send(request): Promise<HttpResult> {
      if (request.onUploadProgress && request.body) return sendWithXhr(createXhr(), request, request.onUploadProgress)
      return sendWithFetch(fetchImpl, request)
    },
  }
}
