import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Below this many bytes compressing costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024
/**
 * Up to this size a JSON reply is compressed at once on the event loop, which takes well under a
 * millisecond; a compressing stream costs several times as much for a reply of a few kilobytes. Larger
 * ones are left to the compression plugin's streams, off the event loop.
 */
export const COMPRESS_AT_ONCE_UP_TO_BYTES = 64 * 1024

// Any write makes every kept reply afresh, a search text is often asked once, and most replies are sent
// once: the forms are made often. Brotli's quality 5 comes within a few per cent of 9's size at a tenth of
// its time (9 takes 2-3 ms for a 20-50 KB list, 16 ms for a large activity list); gzip's level 6 within 1 %
// of 9's at half its time.
export const PACK: Record<Encoding, (json: Buffer) => Buffer> = {
  br: (json) => brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } }),
  gzip: (json) => gzipSync(json, { level: 6 }),
}

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] })

/** The encoding the browser takes for a reply of `bytes` bytes; null when it should go as it is. */
export function encodingFor(request: FastifyRequest, bytes: number): Encoding | null {
  if (bytes < COMPRESS_FROM_BYTES) return null
  const accepted = request.headers['accept-encoding']
  return typeof accepted === 'string' ? negotiator.negotiate(accepted) : null
}

/** Bytes kept to be sent again and again, with each packed form made once, the first time a browser takes it. */
export interface KeptForms {
  raw: Buffer
  packed: Partial<Record<Encoding, Buffer>>
}

/** Kept bytes in the form the browser takes: packed once, not for every reply. */
export function sendKeptForms(request: FastifyRequest, reply: FastifyReply, forms: KeptForms): FastifyReply {
  varyOnEncoding(reply)
  const encoding = encodingFor(request, forms.raw.length)
  if (!encoding) return reply.send(forms.raw)
  return reply.header('content-encoding', encoding).send((forms.packed[encoding] ??= PACK[encoding](forms.raw)))
}

/** Caches must keep the forms apart: the reply depends on what the browser takes. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding|\*/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
}

export function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('application/json')
}

/**
 * JSON replies up to COMPRESS_AT_ONCE_UP_TO_BYTES are compressed here, at once, before the compression
 * plugin would stream them; the plugin leaves a reply that already has its encoding alone, and still
 * compresses files and the larger replies.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    // Most replies are short: measured before any copy is made.
    const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0
    const encoding = bytes <= COMPRESS_AT_ONCE_UP_TO_BYTES ? encodingFor(request, bytes) : null
    const mine = encoding && !reply.hasHeader('content-encoding') && isJson(reply) && request.headers['x-no-compression'] === undefined
    if (!mine) return done(null, payload)
    varyOnEncoding(reply)
    reply.removeHeader('content-length')
    reply.header('content-encoding', encoding)
    done(null, PACK[encoding](typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer)))
  })
}
