import type { Database, Statement } from 'better-sqlite3'

type Run = (...params: unknown[]) => unknown
const RUNS = ['get', 'all', 'run', 'iterate'] as const

/** Parameter values for a statement's EXPLAIN: the plan reads the same tables whatever they are. */
function anyParameters(source: string, params: unknown[]): unknown[] {
  if (params.length > 0) return params
  const named = [...source.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1])
  if (named.length > 0) return [Object.fromEntries(named.map((name) => [name, null]))]
  return Array.from({ length: (source.match(/\?/g) ?? []).length }, () => null)
}

/** The tables of the main schema that a statement opens, read from its program (tables and their indexes). */
function tablesOpenedBy(db: Database, source: string, params: unknown[]): string[] {
  const byRootPage = new Map<number, string>()
  for (const row of db.prepare("SELECT rootpage, tbl_name FROM main.sqlite_master WHERE type IN ('table', 'index')").all() as Array<{ rootpage: number; tbl_name: string }>) {
    byRootPage.set(row.rootpage, row.tbl_name)
  }
  const plan = db.prepare(`EXPLAIN ${source}`).all(...anyParameters(source, params)) as Array<{ opcode: string; p2: number; p3: number }>
  return plan
    .filter((op) => (op.opcode === 'OpenRead' || op.opcode === 'OpenWrite' || op.opcode === 'ReopenIdx') && op.p3 === 0)
    .map((op) => byRootPage.get(op.p2))
    .filter((name): name is string => name !== undefined)
}

/**
 * Every table of the main schema that the statements run during `work` open, whichever store prepared
 * them: the tables a reply is made from, found from the database's own programs rather than from a list.
 */
export async function tablesRead(db: Database, work: () => Promise<unknown>): Promise<Set<string>> {
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<(typeof RUNS)[number], Run>
  const originals = RUNS.map((name) => [name, prototype[name]] as const)
  const seen: Array<{ source: string; params: unknown[] }> = []
  for (const [name, original] of originals) {
    prototype[name] = function (this: Statement, ...params: unknown[]) {
      seen.push({ source: this.source, params })
      return original.apply(this, params)
    }
  }
  try {
    await work()
  } finally {
    for (const [name, original] of originals) prototype[name] = original
  }
  const tables = new Set<string>()
  for (const { source, params } of seen) for (const table of tablesOpenedBy(db, source, params)) tables.add(table)
  return tables
}
