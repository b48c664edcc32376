import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'

interface PushBody {
  aid?: number
  nid?: number
  title?: string
  content?: string
}

/**
 * Development endpoints: they let a developer do by hand what an outside service would do in production.
 * app.ts registers this plugin through devOnly, only in demo mode.
 */
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PushBody }>(
    '/dev/push',
    {
      // A bare POST (curl -X POST .../dev/push) is a notification with every field left to its default.
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: {
        body: {
          type: 'object',
          properties: {
            aid: { type: 'integer', minimum: 1 },
            nid: { type: 'integer', minimum: 1 },
            title: { type: 'string', maxLength: 100 },
            content: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const { aid, nid, title, content } = request.body
      const extra: { aid?: number; nid?: number } = {}
      if (aid !== undefined) extra.aid = aid
      if (nid !== undefined) extra.nid = nid
      const fallback = aid !== undefined ? '有新的活动，点击查看' : nid !== undefined ? '有新的资讯，点击查看' : '园区社区通知'
      const { delivered } = app.push.send({ title: title || '园区社区', content: content || fallback, extra })
      return ok({ delivered }, '已发送')
    },
  )
}
