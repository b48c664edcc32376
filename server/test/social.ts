import { companyDirectory } from '../src/social/companies.js'
import { postStore } from '../src/social/posts.js'
import type { NewPost } from '../src/social/posts.js'
import type { TestApp } from './helpers.js'

/** A post published now, straight into the store: an ordinary post in park 1 unless the case says otherwise. */
export function publishPost(t: TestApp, fields: Partial<NewPost> & { t_id: number }): number {
  const posts = postStore(t.app.db, companyDirectory(t.app.db), t.app.accounts.now)
  return posts.publish({ type: 1, f_id: null, bid: 1, title: '', tname: '', pay: '', content: '测试动态', pictures: [], ...fields })
}

/** A user with no follows, likes or posts of their own; returns the id. */
export function freshUser(t: TestApp, cid: number, cname = `用户${cid}`): number {
  t.app.db.prepare('INSERT INTO users (cid, phone, cname, created_at) VALUES (?, ?, ?, 0)').run(cid, `1990000${String(cid).padStart(4, '0')}`, cname)
  return cid
}

export function count(t: TestApp, sql: string, ...params: unknown[]): number {
  return (t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n
}
