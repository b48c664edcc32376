import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/sql.js'
import type { PushHub } from '../push/hub.js'

/** What route plugins may know about the deployment. */
export interface AppConfig {
  demo: boolean
  uploadDir: string
  /** Files only the operators may see (business licences, logos under review); nothing serves this folder. */
  privateDir: string
  publicUrl: string | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Db
    push: PushHub
    appConfig: AppConfig
  }
}

/**
 * The base URL for links the server writes out (share pages, QR links): PUBLIC_URL when the operator set
 * one, otherwise the host the client used to reach us. Picture paths in the data stay relative ("/assets/...")
 * and need no base: the client prefixes its own base URL to any path that starts with "/".
 */
export function publicBase(request: FastifyRequest): string {
  return request.server.appConfig.publicUrl ?? `${request.protocol}://${request.host}`
}
