import type { Http, HttpRequest, HttpResult } from '../http'

function encodeBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body
  if (!body) return undefined
  if (body.kind === 'form') return new URLSearchParams(body.fields)
  const form = new FormData()
  for (const [name, value] of body.fields) form.append(name, value)
  // Named files, so the server sees the name even where FormData drops the third argument.
  for (const part of body.files) form.append(part.field, new File([part.file], part.filename, { type: part.file.type }), part.filename)
  return form
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async send(request): Promise<HttpResult> {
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
        return { ok: true, text: await response.text() }
      } catch {
        return { ok: false, error: controller.signal.aborted ? '请求超时' : '网络连接失败' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
