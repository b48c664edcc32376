/*
 * Serves the console's two audit reads: a paged, filtered list of rows, and the list of action
 * names. Both handlers use the audit object from app.operatorConsole. The list route settles whose
 * rows may be seen and resolves the period before it queries.
 */
import { Type } from '@sinclair/typebox'
import { AuditQuery, AuditRow, Page } from '../../console/api-types.js'
import { auditPeriod } from '../../console/audit.js'
import { isAdmin, signedIn } from '../../console/guard.js'
import { CONSOLE_MSG, ConsoleProblem, FIELD_MSG, invalid } from '../../console/problems.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

/** Admins read the whole log; a park operator reads their own rows. Reception has no audit pages. */
const READERS = { console: { roles: ['admin', 'park'] } } as const

/** 操作记录: read only; nothing here or anywhere changes or removes a row. */
export const auditRoutes: RoutePlugin = async (app) => {
  const { audit } = app.operatorConsole

  app.get(
    '/audit',
    { schema: { querystring: AuditQuery, ...replies({ 200: Page(AuditRow) }) }, config: READERS },
    async (request) => {
      const operator = signedIn(request)
      const { page, pageSize, action, operatorId } = request.query
      // Another operator's id is refused with 403, not quietly swapped. Leaving it out passes,
      // because the list call below fills it in: park operator 7 then lists with operatorId 7,
      // while an admin's stays undefined and sets no operator.
      if (!isAdmin(operator) && operatorId !== undefined && operatorId !== operator.id) {
        throw new ConsoleProblem(403, CONSOLE_MSG.forbidden)
      }
      const period = auditPeriod(request.query.from, request.query.to)
      if ('wrong' in period) throw invalid({ [period.wrong]: FIELD_MSG[period.wrong] })
      return audit.list({ page, pageSize, action, operatorId: isAdmin(operator) ? operatorId : operator.id, ...period })
    },
  )

  app.get(
    '/audit/actions',
    { schema: { querystring: Type.Object({}), ...replies({ 200: Type.Array(Type.String()) }) }, config: READERS },
    async () => audit.actions(),
  )
}
