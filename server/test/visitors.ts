import { DevInbox } from '../src/auth/sms.js'
import type { SmsSink } from '../src/auth/sms.js'
import type { BuildOptions } from '../src/app.js'
import { buildConsoleApp } from './console.js'
import type { ConsoleTest } from './console.js'
import { sessionFor } from './helpers.js'
import type { SignedInUser } from './helpers.js'

/** 2026-03-02 09:00 in China: a Monday morning. */
export const MONDAY_NINE = Date.UTC(2026, 2, 2, 1, 0)
export const TODAY = '2026-03-02'
export const MINUTE_MS = 60_000

/** 13800000001 hosts in 高新园 (park 1), 13800000003 in 西溪园 (park 2). */
export const HOSTS = { parkOne: 1, parkTwo: 3, uncertified: 2, noPark: 108 } as const

export interface VisitorTest extends ConsoleTest {
  inbox: DevInbox
  host(cid: number): Promise<SignedInUser>
}

/**
 * A demo app on a clock that starts at Monday 9:00, whose SMS gateway is a development inbox the test reads,
 * and without the seeded visits (seeded around the real day, they would count against the test's limits).
 */
export async function buildVisitorApp(options: BuildOptions & { gateway?: SmsSink } = {}): Promise<VisitorTest> {
  const { gateway, ...rest } = options
  const t = await buildConsoleApp({ ...(gateway ? { sms: gateway } : {}), ...rest })
  // Without a gateway of the test's, demo mode's own inbox takes the texts.
  const inbox = t.app.accounts.inbox ?? new DevInbox(t.app.database)
  t.clock.advance(MONDAY_NINE - t.clock.now())
  await t.app.database.prepare('DELETE FROM visitor_invitation').run()
  return { ...t, inbox, host: async (cid) => sessionFor(t, cid) }
}

export const FORM = { v_name: '张三', v_phone: '13912345678', v_day: TODAY, v_start: '10:00', v_end: '11:00', v_purpose: '洽谈合作' }

export interface Invited {
  vid: number
  link: string
  sms: number
}

/** The token of a pass link. */
export function tokenOf(link: string): string {
  return new URL(link).searchParams.get('token') ?? ''
}

/** Invites as the host, refusing the test when the server refuses. */
export async function invite(host: SignedInUser, change: Partial<typeof FORM> = {}): Promise<Invited> {
  const reply = await host.post<Invited>('/service/visitor_invite', { cid: host.cid, ...FORM, ...change })
  if (reply.code !== 200) throw new Error(`invitation refused: ${reply.msg}`)
  return reply.data
}

/** The stored code of an invitation, as reception would read it off the pass. */
export async function codeOf(t: VisitorTest, vid: number): Promise<string> {
  return String(await t.app.database.prepare('SELECT pass_code FROM visitor_invitation WHERE vid = ?').value(vid))
}
