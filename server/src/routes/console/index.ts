import cookie from '@fastify/cookie'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ConsoleProblem, CONSOLE_MSG, fieldMessage } from '../../console/problems.js'
import { consoleGuard, parkGuard } from '../../console/guard.js'
import { Refusal } from '../../http/envelope.js'
import { isMalformedBody } from '../../http/client-errors.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { auditRoutes } from './audit.js'
import { checkInActivityRoutes } from './checkin-activities.js'
import { contentActivityRoutes } from './content-activities.js'
import { contentHomeRoutes } from './content-home.js'
import { contentNewsRoutes } from './content-news.js'
import { dashboardRoutes } from './dashboard.js'
import { moderationRoutes } from './moderation.js'
import { placesRoutes } from './places.js'
import { operatorRoutes } from './operators.js'
import { overviewRoutes } from './overview.js'
import { requestRoutes } from './requests.js'
import { certificationRoutes } from './requests-certifications.js'
import { feedbackRoutes } from './requests-feedback.js'
import { registerRoutes } from './requests-register.js'
import { sessionRoutes } from './session.js'
import { visitorConsoleRoutes } from './visitors.js'
import { consoleValidatorCompiler } from './validation.js'

export const CONSOLE_API_PREFIX = '/console/api'

/** Console bodies are small JSON documents. */
const BODY_LIMIT = 64 * 1024

/** The fields a validation error is about, each with its message (the route's own message first). */
function invalidFields(error: FastifyError, request: FastifyRequest): Record<string, string> {
  const own = request.routeOptions.config.fieldMessages ?? {}
  const fields: Record<string, string> = {}
  for (const item of error.validation ?? []) {
    const missing = item.params?.missingProperty
    const field = typeof missing === 'string' ? missing : item.instancePath.split('/')[1] || error.validationContext || 'body'
    fields[field] ??= own[field] ?? fieldMessage(field)
  }
  return fields
}

function answer(reply: FastifyReply, status: number, body: { message: string; fields?: Record<string, string> }) {
  return reply.status(status).send(body)
}

/** Real statuses with a message, where the phone API answers its envelope. */
function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ConsoleProblem) {
    return answer(reply, error.status, error.fields ? { message: error.message, fields: { ...error.fields } } : { message: error.message })
  }
  // The app's own guard refuses a dead bearer token on every path; the console does not use one.
  if (error instanceof Refusal) return answer(reply, error.code === 401 ? 401 : 400, { message: error.message })
  if (error.validation) return answer(reply, 422, { message: CONSOLE_MSG.invalid, fields: invalidFields(error, request) })
  const status = error.statusCode ?? (isMalformedBody(error) ? 400 : 500)
  if (status === 413) return answer(reply, 413, { message: CONSOLE_MSG.tooLarge })
  if (status >= 400 && status < 500) {
    request.log.info({ status, reason: error.message }, 'malformed request')
    return answer(reply, status === 415 ? 415 : 400, { message: CONSOLE_MSG.badRequest })
  }
  request.log.error({ err: error }, 'request failed')
  return answer(reply, 500, { message: CONSOLE_MSG.busy })
}

async function consoleApi(scope: FastifyInstance): Promise<void> {
  const { sessions, operators } = scope.operatorConsole
  // Only the console's calls read cookies; the phone app's sessions stay bearer tokens.
  await scope.register(cookie)
  // JSON only: a form another site posts (which needs no CORS permission) is refused before any route runs.
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, scope.getDefaultJsonParser('error', 'error'))
  scope.setValidatorCompiler(consoleValidatorCompiler)
  scope.setErrorHandler(handleError)
  scope.decorateRequest('operator', null)
  scope.addHook('onRoute', (route) => {
    if (!route.config?.console) throw new Error(`console route ${route.url} must declare who may call it (config.console)`)
  })
  scope.addHook('onRequest', consoleGuard(sessions, operators))
  scope.addHook('preHandler', parkGuard)
  // Operators' data and sign-in replies are kept by no browser or proxy.
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store')
    return payload
  })

  await scope.register(sessionRoutes)
  await scope.register(operatorRoutes)
  await scope.register(auditRoutes)
  await scope.register(overviewRoutes)
  // Applications, certification review, the company register and feedback.
  await scope.register(requestRoutes)
  await scope.register(certificationRoutes)
  await scope.register(registerRoutes)
  await scope.register(feedbackRoutes)
  await scope.register(checkInActivityRoutes)
  // 内容管理: news, activities and their enrolments, banners, hot parks and activities.
  await scope.register(contentNewsRoutes)
  await scope.register(contentActivityRoutes)
  await scope.register(contentHomeRoutes)
  await scope.register(visitorConsoleRoutes)
  await scope.register(placesRoutes)
  await scope.register(moderationRoutes)
  await scope.register(dashboardRoutes)

  // An unknown console call is a JSON 404, whatever serves the console's pages beside it.
  scope.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    config: { console: { open: true } },
    handler: async () => {
      throw new ConsoleProblem(404, CONSOLE_MSG.apiNotFound)
    },
  })
}

/** The operator console's API: its own cookie sessions, statuses and schemas, under /console/api/. */
export const consoleRoutes: RoutePlugin = async (app) => {
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX })
}
