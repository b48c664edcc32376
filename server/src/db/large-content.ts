import type { Db } from './sql.js'

/** A table of seeded content, its key, and the tables whose rows belong to one of its rows. */
interface ContentTable {
  table: string
  key: string
  children: ReadonlyArray<{ table: string; key: string; parent: string }>
}

// The content whose amount the home tab and the feed must cope with; users, parks and companies stay.
const CONTENT: readonly ContentTable[] = [
  { table: 'news', key: 'nid', children: [] },
  { table: 'activity', key: 'aid', children: [{ table: 'activity_picture', key: 'picture_id', parent: 'aid' }] },
  {
    table: 'post',
    key: 'tid',
    children: [
      { table: 'post_picture', key: 'picture_id', parent: 'tid' },
      { table: 'post_comment', key: 'pid', parent: 'tid' },
    ],
  },
]

/** The columns of a table, read from one of its rows: an empty table has nothing to copy, so none are needed. */
async function columnsOf(db: Db, table: string): Promise<string[]> {
  const row = await db.prepare(`SELECT * FROM ${table} LIMIT 1`).get()
  return row ? Object.keys(row) : []
}

/**
 * Copies every row of `table` `copies` times under new keys (key + n * stride), with the rows that belong to
 * it. Table and column names are this module's own constants and the schema's; no outside text reaches the SQL.
 */
async function multiply(db: Db, { table, key, children }: ContentTable, copies: number): Promise<void> {
  const stride = Number((await db.prepare(`SELECT MAX(${key}) FROM ${table}`).value<number | null>()) ?? 0) + 1
  const others = (await columnsOf(db, table)).filter((column) => column !== key)
  if (others.length === 0) return
  const copyRows = db.prepare(
    `INSERT INTO ${table} (${key}, ${others.join(', ')}) SELECT ${key} + @shift, ${others.join(', ')} FROM ${table} WHERE ${key} < @stride`,
  )
  const copyChildren = []
  for (const child of children) {
    const rest = (await columnsOf(db, child.table)).filter((column) => column !== child.key && column !== child.parent)
    if (rest.length === 0) continue
    copyChildren.push(
      db.prepare(
        `INSERT INTO ${child.table} (${child.parent}, ${rest.join(', ')}) SELECT ${child.parent} + @shift, ${rest.join(', ')} FROM ${child.table} WHERE ${child.parent} < @stride`,
      ),
    )
  }
  for (let n = 1; n <= copies; n++) {
    const shift = n * stride
    await copyRows.run({ shift, stride })
    for (const statement of copyChildren) await statement.run({ shift, stride })
  }
}

/** How many rows of each content table there are. */
export async function contentCounts(db: Db): Promise<Record<string, number>> {
  const counts: Array<[string, number]> = []
  for (const { table } of CONTENT) counts.push([table, Number(await db.prepare(`SELECT COUNT(*) FROM ${table}`).value())])
  return Object.fromEntries(counts)
}

/**
 * Fills a seeded database with `factor` times its news, activities and posts (with their pictures and
 * comments), for measuring how the lists cope with much more content. The copies keep the originals' texts,
 * pictures, times and parks.
 */
export async function multiplyContent(db: Db, factor: number): Promise<void> {
  await db.transaction(async () => {
    for (const table of CONTENT) await multiply(db, table, factor - 1)
  })
}
