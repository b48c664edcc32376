import { Negotiator } from '@fastify/accept-negotiator'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Clock } from '../auth/clock.js'
import { writeMark } from '../db/kept-until-write.js'

/** A reply as a route makes it, and the moment it goes stale without any write (null: only a write). */
export interface Made {
  body: unknown
  staleAt?: number | null
}

type Encoding = 'br' | 'gzip'

interface Ready {
  /** The database's write counters when the reply was made; any write since makes it stale. */
  writes: string
  staleAt: number | null
  /** The JSON as bytes: sent as they are, without encoding the text again for every reply. */
  raw: Buffer
  packed: Partial<Record<Encoding, Buffer>>
}

/** Below this many bytes compressing costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024

// Any write makes every kept reply afresh, and a search text is often asked once: the forms are made often.
// Brotli's quality 5 comes within a few per cent of 9's size at a tenth of its time (9 takes 2-3 ms for a
// 20-50 KB list, 16 ms for a large activity list); gzip's level 6 within 1 % of 9's at half its time.
const PACK: Record<Encoding, (json: Buffer) => Buffer> = {
  br: (json) => brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length } }),
  gzip: (json) => gzipSync(json, { level: 6 }),
}

export interface ReadyReplies {
  /** The reply `make` would give, kept as the ready string and its compressed forms until a write. */
  send(request: FastifyRequest, reply: FastifyReply, make: () => Made): FastifyReply
  /** How many replies are kept. */
  readonly size: number
}

/**
 * Public lists are read far more often than anything changes them. Each is kept ready to send, serialised
 * and compressed, under its route and query; it is made afresh after any write to the database (by this
 * server or another connection), so no reply ever outlives the data it was made from. Bounded in count:
 * the entry used longest ago goes first.
 */
export function readyReplies(db: Database, now: Clock, limit = 256): ReadyReplies {
  const writes = writeMark(db)
  const kept = new Map<string, Ready>()
  const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] })

  const fresh = (entry: Ready | undefined, writes: string): entry is Ready =>
    entry !== undefined && entry.writes === writes && (entry.staleAt === null || now() < entry.staleAt)

  const keep = (key: string, entry: Ready) => {
    kept.delete(key)
    if (kept.size >= limit) kept.delete(kept.keys().next().value as string)
    kept.set(key, entry)
  }

  const make = (reply: FastifyReply, writes: string, made: Made): Ready => ({
    writes,
    staleAt: made.staleAt ?? null,
    // A route's JSON serialiser always makes a string; the wider type covers custom serialisers.
    raw: Buffer.from(reply.serialize(made.body) as string),
    packed: {},
  })

  const encodingFor = (request: FastifyRequest, entry: Ready): Encoding | null => {
    if (entry.raw.length < COMPRESS_FROM_BYTES) return null
    const accepted = request.headers['accept-encoding']
    return typeof accepted === 'string' ? negotiator.negotiate(accepted) : null
  }

  return {
    send(request, reply, makeReply) {
      const key = `${request.routeOptions.url ?? request.url}?${JSON.stringify(request.query ?? {})}`
      const mark = writes()
      const known = kept.get(key)
      const entry = fresh(known, mark) ? known : make(reply, mark, makeReply())
      keep(key, entry)
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
      const encoding = encodingFor(request, entry)
      if (!encoding) return reply.send(entry.raw)
      const packed = (entry.packed[encoding] ??= PACK[encoding](entry.raw))
      return reply.header('content-encoding', encoding).send(packed)
    },
    get size() {
      return kept.size
    },
  }
}
