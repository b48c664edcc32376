/*
 * Serves the admins' work on news, from drafts to publishing and withdrawal, and the type choices
 * that content forms offer. Handlers pass the request to the newsAdmin object, and changes carry
 * the acting operator with them. It also exports acceptRichTextBodies, which the activity routes
 * call as well, so a change to the body limit affects both.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { activityStore } from '../../content/activities.js'
import { ContentChoices, IdParams, NewsFields, NewsItemEdit, NewsQuery, NewsSummary, NewsUpdate, Page, RICH_TEXT_MAX, VersionBody } from '../../console/api-types.js'
import { NEWS_TYPES, newsAdmin } from '../../console/content/news-admin.js'
import { contentFieldMessages } from '../../console/content/rules.js'
import { actorOf } from '../../console/guard.js'
import { CONSOLE_MSG, ConsoleProblem } from '../../console/problems.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

const ADMIN_ONLY = { console: { roles: ['admin'] }, fieldMessages: contentFieldMessages } as const
const CONTENT_ROLES = { console: { roles: ['admin', 'park'] }, fieldMessages: contentFieldMessages } as const

/**
 * Rich text goes out as JSON of up to RICH_TEXT_MAX characters of up to three bytes each (Chinese), with the
 * other fields beside it: more than the console's usual small documents.
 */
export const RICH_BODY_LIMIT = RICH_TEXT_MAX * 3 + 64 * 1024

/** The content routes that carry rich text read larger JSON bodies than the rest of the console. */
export function acceptRichTextBodies(scope: FastifyInstance): void {
  // The scope inherits the console's JSON parser, and Fastify throws when a type that already has
  // one is added again, so the old one is removed first. Sibling scopes keep theirs.
  scope.removeContentTypeParser('application/json')
  // The limit counts bytes: with a RICH_TEXT_MAX of 20000 it would be 20000 * 3 + 65536 = 125536.
  // A larger body ends as a 413. The two 'error' arguments make the parser reject JSON with
  // __proto__ or constructor.prototype keys instead of stripping them.
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: RICH_BODY_LIMIT }, scope.getDefaultJsonParser('error', 'error'))
}

/**
 * Turns a lookup's undefined into a 404 and narrows the type for the caller. Only undefined counts
 * as missing; null or an empty value would pass through.
 */
function found<T>(item: T | undefined): T {
  if (item === undefined) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
  return item
}

/** 资讯 (the admins'): the news list with search and paging, drafts, edits, publishing and withdrawal. */
export const contentNewsRoutes: RoutePlugin = async (app) => {
  acceptRichTextBodies(app)
  const news = newsAdmin(app.database, app.operatorConsole.now)
  const activities = activityStore(app.database, app.operatorConsole.now)

  // The one route here that park operators may call, as the activity forms are theirs too.
  // Activity types are read from the store on each request, while the news types are a constant,
  // copied into a new array.
  app.get(
    '/content/choices',
    { schema: { querystring: Type.Object({}), ...replies({ 200: ContentChoices }) }, config: CONTENT_ROLES },
    async () => ({ newsTypes: [...NEWS_TYPES], activityTypes: await activities.categories() }),
  )

  app.get('/content/news', { schema: { querystring: NewsQuery, ...replies({ 200: Page(NewsSummary) }) }, config: ADMIN_ONLY }, async (request) =>
    news.list(request.query),
  )

  app.get('/content/news/:id', { schema: { params: IdParams, ...replies({ 200: NewsItemEdit }) }, config: ADMIN_ONLY }, async (request) =>
    found(await news.get(request.params.id)),
  )

  app.post('/content/news', { schema: { body: NewsFields, ...replies({ 201: NewsItemEdit }) }, config: ADMIN_ONLY }, async (request, reply) =>
    reply.status(201).send(await news.create(request.body, actorOf(request))),
  )

  app.put(
    '/content/news/:id',
    { schema: { params: IdParams, body: NewsUpdate, ...replies({ 200: NewsItemEdit }) }, config: ADMIN_ONLY },
    async (request) => news.update(request.params.id, request.body, actorOf(request)),
  )

  app.post(
    '/content/news/:id/publish',
    { schema: { params: IdParams, body: VersionBody, ...replies({ 200: NewsItemEdit }) }, config: ADMIN_ONLY },
    async (request) => news.publish(request.params.id, request.body.version, actorOf(request)),
  )

  app.post(
    '/content/news/:id/withdraw',
    { schema: { params: IdParams, body: VersionBody, ...replies({ 200: NewsItemEdit }) }, config: ADMIN_ONLY },
    async (request) => news.withdraw(request.params.id, request.body.version, actorOf(request)),
  )
}
