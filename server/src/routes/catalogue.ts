import { Type } from '@sinclair/typebox'
import { actingUser } from '../auth/guard.js'
import { fail, ok } from '../http/envelope.js'
import { ActingUser, Id, NoData, form, query, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { Catalogue, QUICK_MSG, ServiceDetail, catalogueStore, checkQuickList } from '../services/catalogue.js'

/** Positions and ids as the editor joins them; eight short numbers need far less. */
const Joined = Type.String({ default: '', maxLength: 200 })

/** The service catalogue and the editor of the user's quick services (the quick list itself: /index/seven_serve). */
export const catalogueRoutes: RoutePlugin = async (app) => {
  const catalogue = catalogueStore(app.database)

  app.get('/index/serve', { schema: { ...query({}), ...reply(Catalogue) } }, async () => ok(await catalogue.catalogue()))

  app.get('/index/serve_detail', { schema: { ...query({ serve_id: Id }), ...reply(ServiceDetail) } }, async (request) => {
    const entry = await catalogue.entry(request.query.serve_id)
    return entry ? ok(entry) : fail(400, QUICK_MSG.unknown)
  })

  app.post('/index/edit', { schema: { ...form({ cid: ActingUser, edit: Joined, serve_id: Joined }), ...reply(NoData) } }, async (request) => {
    const cid = actingUser(request, request.body.cid)
    // A service hidden from the catalogue may stay in the quick list of a user who has it there.
    const chosen = await checkQuickList(
      request.body.edit,
      request.body.serve_id,
      async (serveId) => (await catalogue.entry(serveId)) !== undefined || (await catalogue.inSavedList(cid, serveId)),
    )
    if (!chosen.ok) return fail(400, chosen.msg)
    await catalogue.saveQuickList(cid, chosen.value)
    return ok(null, QUICK_MSG.saved)
  })
}
