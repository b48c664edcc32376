import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import { periodText } from '../../content/time.js'
import type { HotActivities, HotOrder, HotParks } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import { CONTENT_FIELD_MSG, change } from './rules.js'

/** How many activities the chooser of new hot ones offers: the latest to start. */
const OTHERS_LIMIT = 200

export interface HotAdmin {
  /** The hot parks in the app's order, and the others. */
  parks(): Promise<HotParks>
  setParks(order: HotOrder, actor: Actor): Promise<HotParks>
  /** The hot activities in the operator's order (the app shows the open ones in it, then the ended ones), and others to add. */
  activities(): Promise<HotActivities>
  setActivities(order: HotOrder, actor: Actor): Promise<HotActivities>
}

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/** The admins' hot parks and hot activities: which are hot, and in which order the home tab shows them. */
export function hotAdmin(db: Db, now: Clock): HotAdmin {
  const audit = auditLog(db)
  const hotParks = db.prepare('SELECT bid, bname, b_place, b_images FROM park WHERE hot = 1 ORDER BY hot_sort, sort, bid')
  const otherParks = db.prepare('SELECT bid, bname FROM park WHERE hot = 0 ORDER BY sort, bid')
  const parkExists = db.prepare('SELECT 1 FROM park WHERE bid = ?')
  const clearParks = db.prepare('UPDATE park SET hot = 0, hot_sort = 0 WHERE hot = 1 OR hot_sort <> 0')
  const hotPark = db.prepare('UPDATE park SET hot = 1, hot_sort = ? WHERE bid = ?')
  // The reverse of the order the app receives them in (it shows each group reversed): see the activity store.
  const hotActivities = db.prepare(
    `SELECT aid, aname, a_images, a_place, starts_at, ends_at FROM activity WHERE hot = 1 AND cancelled_at IS NULL
     ORDER BY hot_sort, starts_at DESC, aid DESC`,
  )
  const otherActivities = db.prepare(
    `SELECT aid, aname FROM activity WHERE hot = 0 AND cancelled_at IS NULL ORDER BY starts_at DESC, aid DESC LIMIT ${OTHERS_LIMIT}`,
  )
  const activityTakesPart = db.prepare('SELECT 1 FROM activity WHERE aid = ? AND cancelled_at IS NULL')
  const clearActivities = db.prepare('UPDATE activity SET hot = 0, hot_sort = 0 WHERE hot = 1 OR hot_sort <> 0')
  const hotActivity = db.prepare('UPDATE activity SET hot = 1, hot_sort = ? WHERE aid = ?')

  const parks = async (): Promise<HotParks> => ({
    hot: (await hotParks.all()) as HotParks['hot'],
    others: (await otherParks.all()) as HotParks['others'],
  })
  const activities = async (): Promise<HotActivities> => {
    const at = now()
    const rows = (await hotActivities.all()) as Array<{ aid: number; aname: string; a_images: string; a_place: string; starts_at: number; ends_at: number }>
    return {
      hot: rows.map((row) => ({
        aid: row.aid,
        aname: row.aname,
        a_images: row.a_images,
        a_place: row.a_place,
        a_time: periodText(row.starts_at, row.ends_at),
        ended: row.ends_at <= at,
      })),
      others: (await otherActivities.all()) as HotActivities['others'],
    }
  }

  /**
   * Makes exactly `ids` hot, in that order, when the list is still the one the operator saw (`previous`);
   * another operator's change meanwhile answers 409.
   */
  const reorder = <T>(
    shown: () => Promise<number[]>,
    exists: (id: number) => Promise<boolean>,
    clear: () => Promise<unknown>,
    place: (position: number, id: number) => Promise<unknown>,
    action: 'hot-parks.update' | 'hot-activities.update',
    result: () => Promise<T>,
  ) => (order: HotOrder, actor: Actor): Promise<T> =>
    change(db, async () => {
      const before = await shown()
      if (!sameOrder(before, order.previous)) throw new ConsoleProblem(409, CONSOLE_MSG.stale)
      for (const id of order.ids) if (!(await exists(id))) throw invalid({ ids: CONTENT_FIELD_MSG.ids })
      if (sameOrder(before, order.ids)) return result()
      await clear()
      for (const [index, id] of order.ids.entries()) await place(index + 1, id)
      await audit.write(actor, { action, itemKind: action.split('.')[0], before: { ids: before }, after: { ids: order.ids } }, now())
      return result()
    })

  return {
    parks,
    setParks: reorder(
      async () => (await parks()).hot.map((park) => park.bid),
      async (id) => (await parkExists.value(id)) === 1,
      () => clearParks.run(),
      (position, id) => hotPark.run(position, id),
      'hot-parks.update',
      parks,
    ),
    activities,
    setActivities: reorder(
      async () => (await activities()).hot.map((activity) => activity.aid),
      async (id) => (await activityTakesPart.value(id)) === 1,
      () => clearActivities.run(),
      (position, id) => hotActivity.run(position, id),
      'hot-activities.update',
      activities,
    ),
  }
}
