import type { Database } from 'better-sqlite3'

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

function columnsOf(db: Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name)
}

/**
 * Copies every row of `table` `copies` times under new keys (key + n * stride), with the rows that belong to
 * it. Table and column names are this module's own constants and the schema's; no outside text reaches the SQL.
 */
function multiply(db: Database, { table, key, children }: ContentTable, copies: number): void {
  const stride = ((db.prepare(`SELECT MAX(${key}) FROM ${table}`).pluck().get() as number | null) ?? 0) + 1
  const others = columnsOf(db, table).filter((column) => column !== key)
  const copyRows = db.prepare(`INSERT INTO ${table} (${key}, ${others.join(', ')}) SELECT ${key} + @shift, ${others.join(', ')} FROM ${table} WHERE ${key} < @stride`)
  const copyChildren = children.map((child) => {
    const rest = columnsOf(db, child.table).filter((column) => column !== child.key && column !== child.parent)
    return db.prepare(
      `INSERT INTO ${child.table} (${child.parent}, ${rest.join(', ')}) SELECT ${child.parent} + @shift, ${rest.join(', ')} FROM ${child.table} WHERE ${child.parent} < @stride`,
    )
  })
  for (let n = 1; n <= copies; n++) {
    const shift = n * stride
    copyRows.run({ shift, stride })
    for (const statement of copyChildren) statement.run({ shift, stride })
  }
}

/** How many rows of each content table there are. */
export function contentCounts(db: Database): Record<string, number> {
  return Object.fromEntries(CONTENT.map(({ table }) => [table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number]))
}

/**
 * Fills a seeded database with `factor` times its news, activities and posts (with their pictures and
 * comments), for measuring how the lists cope with much more content. The copies keep the originals' texts,
 * pictures, times and parks.
 */
export function multiplyContent(db: Database, factor: number): void {
  db.transaction(() => {
    for (const table of CONTENT) multiply(db, table, factor - 1)
  })()
}
