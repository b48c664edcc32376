import { reportStore } from '../src/social/reports.js'
import type { TestApp } from './helpers.js'
import { freshUser, publishPost } from './social.js'

let nextUser = 9100

/** A user of the feed who has published nothing; returns the id. */
export function someone(t: TestApp, name?: string): Promise<number> {
  return freshUser(t, nextUser++, name)
}

/** Reports of the post by `count` new users, each with its own reason. */
export async function report(t: TestApp, tid: number, count = 1, reason = '内容不实'): Promise<void> {
  const reports = reportStore(t.app.database, t.app.accounts.now)
  for (let i = 0; i < count; i++) {
    const outcome = await reports.add(await someone(t), tid, `${reason}${i + 1}`)
    if (outcome !== 'kept') throw new Error(`report of post ${tid}: ${outcome}`)
  }
}

export interface CaseAsStored {
  case_id: number
  state: string
  reports: number
  version: number
}

/** The case of the post, straight from the table. */
export async function caseOf(t: TestApp, tid: number): Promise<CaseAsStored> {
  const row = await t.app.database
    .prepare<CaseAsStored>('SELECT case_id, state, reports, version FROM report_case WHERE tid = ? ORDER BY case_id DESC LIMIT 1')
    .get(tid)
  if (!row) throw new Error(`no case of post ${tid}`)
  return row
}

/** A post of a new author in the park (null: none), reported once; returns the case id. */
export async function reportCaseIn(t: TestApp, parkId: number | null, content = `园区${parkId ?? '无'}的被举报动态`): Promise<number> {
  const tid = await publishPost(t, { t_id: await someone(t), bid: parkId, content })
  await report(t, tid)
  return (await caseOf(t, tid)).case_id
}
