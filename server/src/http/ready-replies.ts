import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Clock } from '../auth/clock.js'
import type { Db } from '../db/sql.js'
import { sendKeptForms } from './json-compression.js'
import type { KeptForms } from './json-compression.js'

/** A reply as a route makes it, and the moment it goes stale without any write (null: only a write). */
export interface Made {
  body: unknown
  staleAt?: number | null
}

/** The JSON as bytes (sent as they are, without encoding the text again for every reply) and packed. */
interface Ready extends KeptForms {
  /** The database's write counters when the reply was made; any write since makes it stale. */
  writes: string
  staleAt: number | null
}

export interface ReadyReplies {
  /** The reply `make` would give, kept as the ready string and its compressed forms until a write. */
  send(request: FastifyRequest, reply: FastifyReply, make: () => Made | Promise<Made>): Promise<FastifyReply>
  /**
   * A route's onRequest hook that sends the reply kept under the request, while it is fresh, before the
   * query is validated and the handler runs: the address is the whole key, and a reply is only kept under
   * an address that passed validation and was answered by the handler, so the same bytes go out as the
   * handler would send. Only requests `keptFor` accepts are answered so (those the handler sends from
   * here, such as the signed-out ones); any other, and any address not kept, goes on to the route.
   */
  sendKeptFirst(keptFor: (request: FastifyRequest) => boolean): onRequestHookHandler
  /** How many replies are kept. */
  readonly size: number
}

/**
 * The address as it was asked, path and query: the whole of what a public list depends on. Read as it came,
 * as working out the route and the parsed query again costs a kept reply a tenth of its time; two spellings
 * of one query are kept apart, each made the same.
 */
function routeKey(request: FastifyRequest): string {
  return request.url
}

/**
 * Replies kept ready to send, serialised and compressed, each under `keyOf` the request, until any write to
 * the database (by this server or another connection) or, given the tables its replies are made from (every
 * table they read), until this server's write to one of those or another connection's commit; also until
 * the moment a reply says it goes stale. Bounded in count: the entry used longest ago goes first.
 */
function keptReplies(db: Db, now: Clock, tables: readonly string[] | undefined, limit: number, keyOf: (request: FastifyRequest) => string): ReadyReplies {
  // Read once per turn of the event loop, however many replies of the turn ask for it.
  const writes = db.writeMark(tables)
  const kept = new Map<string, Ready>()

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

  const sendEntry = (request: FastifyRequest, reply: FastifyReply, entry: Ready) =>
    sendKeptForms(request, reply.header('content-type', 'application/json; charset=utf-8'), entry)

  return {
    async send(request, reply, makeReply) {
      const key = keyOf(request)
      // The mark is read before the reply is made: a write between the two leaves the reply newer than its
      // mark, and the next request makes it again, never the other way round.
      const mark = await writes()
      const known = kept.get(key)
      const entry = fresh(known, mark) ? known : make(reply, mark, await makeReply())
      if (!db.inTransaction) keep(key, entry)
      return sendEntry(request, reply, entry)
    },
    sendKeptFirst(keptFor) {
      return (request, reply, done) => {
        const key = keptFor(request) ? keyOf(request) : undefined
        if (key === undefined || db.inTransaction || !kept.has(key)) return done()
        writes().then((mark) => {
          const known = kept.get(key)
          // A callback hook that has sent the reply ends the request there: done is not called.
          if (!fresh(known, mark)) return done()
          keep(key, known)
          sendEntry(request, reply, known)
        }, done)
      }
    },
    get size() {
      return kept.size
    },
  }
}

/**
 * Public lists are read far more often than anything changes them. Each is kept ready to send under its
 * route and query; it is made afresh after any write to the database, or only to the tables its replies
 * are made from when they are given, so no reply ever outlives the data it was made from.
 */
export function readyReplies(db: Db, now: Clock, tables?: readonly string[], limit = 256): ReadyReplies {
  return keptReplies(db, now, tables, limit, routeKey)
}

/**
 * A signed-in user's own lists, kept as the public ones are, under the user of the request's session as
 * well as the route and query: a reply is only ever sent again to the user it was made for. The route
 * checks who may ask before it sends; a request without a session has nothing to be kept under.
 */
export function ownReadyReplies(db: Db, now: Clock, tables?: readonly string[], limit = 256): ReadyReplies {
  return keptReplies(db, now, tables, limit, (request) => {
    if (request.sessionCid === null) throw new Error('a reply kept per user needs a signed-in request')
    return `${request.sessionCid} ${routeKey(request)}`
  })
}
