import { reportStore } from '../src/social/reports.js'
import type { TestApp } from './helpers.js'
import { freshUser, publishPost } from './social.js'

let nextUser = 9100

/** A user of the feed who has published nothing; returns the id. */
export function someone(t: TestApp, name?: string): number {
  return freshUser(t, nextUser++, name)
}

/** Reports of the post by `count` new users, each with its own reason. */
export function report(t: TestApp, tid: number, count = 1, reason = '内容不实'): void {
  const reports = reportStore(t.app.db, t.app.accounts.now)
  for (let i = 0; i < count; i++) {
    const outcome = reports.add(someone(t), tid, `${reason}${i + 1}`)
    if (outcome !== 'kept') throw new Error(`report of post ${tid}: ${outcome}`)
  }
}

/** The case of the post, straight from the table. */
export function caseOf(t: TestApp, tid: number): { case_id: number; state: string; reports: number; version: number } {
  return t.app.db.prepare("SELECT case_id, state, reports, version FROM report_case WHERE tid = ? ORDER BY case_id DESC LIMIT 1").get(tid) as never
}

/** A post of a new author in the park (null: none), reported once; returns the case id. */
export function reportCaseIn(t: TestApp, parkId: number | null, content = `园区${parkId ?? '无'}的被举报动态`): number {
  const tid = publishPost(t, { t_id: someone(t), bid: parkId, content })
  report(t, tid)
  return caseOf(t, tid).case_id
}
