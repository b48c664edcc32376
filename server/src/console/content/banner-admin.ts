/*
 * Manages the slides of the app's carousel and offers the items a slide can open. Reads share one
 * SELECT, which looks up the name of a slide's target and whether that target can still be opened;
 * `bannerOf` turns this into the `shown` flag. A change runs inside `change`: an existing banner
 * is read and its version compared, then the write is made and the audit row added. The target's
 * table depends on the banner's type, so `l_type` and `l_id` only have meaning together.
 */
import type { Db, Statement } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import type { Banner, BannerFields, BannerType, BannerUpdate, TargetList } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { CONTENT_FIELD_MSG, change, fieldChecks, likePattern, missedWrite, storedPicture } from './rules.js'

/**
 * `target_name` and `live` are worked out by the SELECT from the target's table. The name is null
 * when the target is gone or the type is not 0, 1 or 2.
 */
interface BannerRow {
  banner_id: number
  l_type: number
  l_id: number
  l_path: string
  l_title: string
  sort: number
  visible: number
  version: number
  target_name: string | null
  live: number
}

/** How many items the target chooser offers for one search. */
const TARGET_LIMIT = 50

/**
 * The test of the type is needed beside `live`, because the SELECT gives 1 for a type it does not
 * know. Such a banner stays in the console's list with `shown` false.
 */
function bannerOf(row: BannerRow): Banner {
  return {
    id: row.banner_id,
    l_type: row.l_type,
    l_id: row.l_id,
    l_path: row.l_path,
    l_title: row.l_title,
    sort: row.sort,
    visible: row.visible === 1,
    targetName: row.target_name ?? '',
    // The app draws slides of types 0 to 2 only.
    shown: row.visible === 1 && row.live === 1 && row.l_type >= 0 && row.l_type <= 2,
    version: row.version,
  }
}

/**
 * Leaves out `targetName` and `shown`: they follow from other tables and can change without an
 * edit to the banner.
 */
function auditView({ l_type, l_id, l_path, l_title, sort, visible }: Banner) {
  return { l_type, l_id, l_path, l_title, sort, visible }
}

export interface BannerAdmin {
  /** Every banner in the carousel's order, with whether the app shows it. */
  list(): Promise<Banner[]>
  get(id: number): Promise<Banner | undefined>
  create(fields: BannerFields, actor: Actor): Promise<Banner>
  update(id: number, update: BannerUpdate, actor: Actor): Promise<Banner>
  remove(id: number, version: number, actor: Actor): Promise<void>
  /** What a banner of the type may open, matching the search: parks, published news, activities not cancelled. */
  targets(type: BannerType, q: string): Promise<TargetList>
}

export function bannerAdmin(db: Db, now: Clock): BannerAdmin {
  const audit = auditLog(db)
  // The same rule as the app's banner list: a slide whose target is gone is not shown.
  const SELECT = `SELECT b.banner_id, b.l_type, b.l_id, b.l_path, b.l_title, b.sort, b.visible, b.version,
      CASE b.l_type WHEN 0 THEN (SELECT bname FROM park WHERE bid = b.l_id)
                    WHEN 1 THEN (SELECT n_name FROM news WHERE nid = b.l_id)
                    WHEN 2 THEN (SELECT aname FROM activity WHERE aid = b.l_id) END AS target_name,
      CASE b.l_type WHEN 0 THEN CASE WHEN EXISTS (SELECT 1 FROM park WHERE bid = b.l_id) THEN 1 ELSE 0 END
                    WHEN 1 THEN CASE WHEN EXISTS (SELECT 1 FROM news WHERE nid = b.l_id AND state = 'published') THEN 1 ELSE 0 END
                    WHEN 2 THEN CASE WHEN EXISTS (SELECT 1 FROM activity WHERE aid = b.l_id AND cancelled_at IS NULL) THEN 1 ELSE 0 END
                    ELSE 1 END AS live
    FROM banner b`
  // The id settles the order of banners with the same `sort`, so the list comes out the same each
  // time.
  const all = db.prepare<BannerRow>(`${SELECT} ORDER BY b.sort, b.banner_id`)
  const one = db.prepare<BannerRow>(`${SELECT} WHERE b.banner_id = ?`)
  const insert = db.prepare(
    `INSERT INTO banner (l_type, l_id, l_path, l_title, sort, visible, version)
     VALUES (@l_type, @l_id, @l_path, @l_title, @sort, @visible, 1)
     RETURNING banner_id`,
  )
  // The version in the WHERE is the one before the edit, and the same statement raises it by one.
  const update = db.prepare(
    `UPDATE banner SET l_type = @l_type, l_id = @l_id, l_path = @l_path, l_title = @l_title, sort = @sort, visible = @visible,
       version = version + 1
     WHERE banner_id = @id AND version = @version`,
  )
  const remove = db.prepare('DELETE FROM banner WHERE banner_id = @id AND version = @version')
  // Asks only that the target exists, which is less than `live` asks. A banner may be saved for
  // unpublished news or a cancelled activity; it then keeps its target's name but has `shown`
  // false.
  const targetExists: Record<BannerType, Statement> = {
    0: db.prepare('SELECT 1 FROM park WHERE bid = ?'),
    1: db.prepare('SELECT 1 FROM news WHERE nid = ?'),
    2: db.prepare('SELECT 1 FROM activity WHERE aid = ?'),
  }
  // The searches ignore the case of Latin letters.
  const targetLists: Record<BannerType, Statement> = {
    0: db.prepare(
      `SELECT bid AS id, bname AS name FROM park WHERE (@q = '' OR LOWER(bname) LIKE LOWER(@like) ESCAPE '\\') ORDER BY sort, bid LIMIT ${TARGET_LIMIT}`,
    ),
    1: db.prepare(
      `SELECT nid AS id, n_name AS name FROM news WHERE state = 'published' AND (@q = '' OR LOWER(n_name) LIKE LOWER(@like) ESCAPE '\\')
       ORDER BY published_at DESC, nid DESC LIMIT ${TARGET_LIMIT}`,
    ),
    2: db.prepare(
      `SELECT aid AS id, aname AS name FROM activity WHERE cancelled_at IS NULL AND (@q = '' OR LOWER(aname) LIKE LOWER(@like) ESCAPE '\\')
       ORDER BY starts_at DESC, aid DESC LIMIT ${TARGET_LIMIT}`,
    ),
  }

  const get = async (id: number): Promise<Banner | undefined> => {
    const row = (await one.get(id)) as BannerRow | undefined
    return row && bannerOf(row)
  }

  // Returns the named parameters of the insert and update: the picture path as `storedPicture`
  // gives it, the title trimmed and `visible` as 1 or 0. Both failures, picture and target, are
  // gathered before `check.done()`.
  const checked = async (fields: BannerFields) => {
    const check = fieldChecks()
    const l_path = check.take(() => storedPicture(fields.l_path, 'l_path', CONTENT_FIELD_MSG.l_path), '')
    if ((await targetExists[fields.l_type].value(fields.l_id)) !== 1) check.fail('l_id', CONTENT_FIELD_MSG.l_idUnknown)
    check.done()
    return { ...fields, l_path, l_title: fields.l_title.trim(), visible: fields.visible ? 1 : 0 }
  }

  return {
    list: async () => ((await all.all()) as BannerRow[]).map(bannerOf),
    get,
    create(fields, actor) {
      return change(db, async () => {
        // The fields are checked before the insert gets its values, so a refused field leaves no
        // banner behind.
        const id = (await insert.value<number>(await checked(fields))) as number
        const created = (await get(id)) as Banner
        await audit.write(actor, { action: 'banner.create', itemKind: 'banner', itemId: id, after: auditView(created) }, now())
        return created
      })
    },
    update(id, { version, ...fields }, actor) {
      return change(db, async () => {
        const before = await get(id)
        // True tells `missedWrite` that the banner is there in another version, false that it is
        // gone.
        if (!before || before.version !== version) throw missedWrite(before !== undefined)
        // `id` and `version` are spread last and name the row to change; the fields supply its new
        // values.
        await update.run({ ...(await checked(fields)), id, version })
        const after = (await get(id)) as Banner
        await audit.write(actor, { action: 'banner.update', itemKind: 'banner', itemId: id, before: auditView(before), after: auditView(after) }, now())
        return after
      })
    },
    remove(id, version, actor) {
      return change(db, async () => {
        // Read before the delete, because the audit row needs the old fields and nothing can be
        // read back afterwards.
        const before = await get(id)
        if (!before || before.version !== version) throw missedWrite(before !== undefined)
        await remove.run({ id, version })
        await audit.write(actor, { action: 'banner.delete', itemKind: 'banner', itemId: id, before: auditView(before) }, now())
      })
    },
    // An empty search lists everything the type's query allows, up to the limit of 50; further
    // items are reached only by a narrower search.
    targets: async (type, q) => (await targetLists[type].all({ q: q.trim(), like: likePattern(q) })) as TargetList,
  }
}
