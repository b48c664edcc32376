import { companyDirectory } from '../src/social/companies.js'
import { postStore } from '../src/social/posts.js'
import type { NewPost } from '../src/social/posts.js'
import type { SqlValue } from '../src/db/sql.js'
import type { TestApp } from './helpers.js'

/** A post published now, straight into the store: an ordinary post in park 1 unless the case says otherwise. */
export function publishPost(t: TestApp, fields: Partial<NewPost> & { t_id: number }): Promise<number> {
  const db = t.app.database
  const posts = postStore(db, companyDirectory(db), t.app.accounts.now)
  return posts.publish({ type: 1, f_id: null, bid: 1, title: '', tname: '', pay: '', content: '测试动态', pictures: [], ...fields })
}

/** A user with no follows, likes or posts of their own; returns the id. */
export async function freshUser(t: TestApp, cid: number, cname = `用户${cid}`): Promise<number> {
  await t.app.database
    .prepare('INSERT INTO users (cid, phone, cname, created_at) VALUES (?, ?, ?, 0)')
    .run(cid, `1990000${String(cid).padStart(4, '0')}`, cname)
  return cid
}

export async function count(t: TestApp, sql: string, ...params: SqlValue[]): Promise<number> {
  return Number(await t.app.database.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).value(...params))
}

/** Makes every `change` of a row of `table` fail, as a broken disk would: for the paths where a write fails. */
export async function refuseWrites(t: TestApp, change: 'INSERT' | 'DELETE', table: string): Promise<void> {
  const db = t.app.database
  const name = `refuse_${change.toLowerCase()}_${table}`
  if (db.engine === 'sqlite') {
    await db.exec(`CREATE TRIGGER ${name} BEFORE ${change} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    return
  }
  await db.exec(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
                 CREATE TRIGGER ${name} BEFORE ${change} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
}
