import { DAY, MINUTE } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { sendText } from '../auth/sms.js'
import type { SmsSink } from '../auth/sms.js'
import { companyStore } from '../companies/store.js'
import type { CheckInOutcome, CheckInResult, VisitorRow } from '../console/api-types.js'
import type { Actor, AuditLog } from '../console/audit.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import type { Db } from '../db/sql.js'
import { Refusal } from '../http/envelope.js'
import { withNotices } from '../notices/notices.js'
import type { NoticeServices } from '../notices/notices.js'
import { newPassCode, newPassToken, normalisedCode, passLink } from './passes.js'
import { STEP_MINUTES, VISITOR_MSG, checkInvitation, maskName, stateOf, windowText, withinCheckInTime } from './rules.js'
import type { InvitationForm, Visit, VisitState } from './rules.js'
import { visitorStore } from './store.js'
import type { HostCompany, Invitation, VisitorStore } from './store.js'

/** The limits and the keeping time of visitor data; every one is a setting. */
export interface VisitorSettings {
  /** Invitations one host may make per day (China time), cancelled ones included. */
  invitesPerHostDay: number
  /** Pass texts one visitor phone may get per day, from all hosts together. */
  textsPerPhoneDay: number
  /** Days after the visit day when the visitor's name and phone are wiped. */
  anonymiseAfterDays: number
}

export const DEFAULT_VISITOR_SETTINGS: VisitorSettings = { invitesPerHostDay: 20, textsPerPhoneDay: 5, anonymiseAfterDays: 30 }

/** How many invitations the host's list shows. */
export const HOST_LIST_LIMIT = 100

export const CHECK_IN_MSG: Record<CheckInOutcome, string> = {
  'checked-in': '登记成功',
  already: '已登记',
  cancelled: '该邀请已取消',
  outside: '不在有效时间内',
  invalid: '无效的访客码',
}

/** What an operator may reach, as the console's guard gives it: null parks for every park. */
export interface DeskReach {
  /** The parks the operator works for; null for an administrator, who reaches all. */
  parks: readonly number[] | null
  /** The desk's park, where the operator named one. */
  parkId?: number
}

export interface Invited {
  vid: number
  link: string
  /** 1 when the pass went out by SMS. */
  sms: 0 | 1
  msg: string
}

export interface VisitorServiceOptions {
  db: Db
  now: Clock
  gateway: SmsSink
  notices: NoticeServices
  audit: AuditLog
  settings: VisitorSettings
}

const UNIQUE_TRIES = 5

// SQLite's and PostgreSQL's codes for a value that a unique index already holds.
const UNIQUE_VIOLATIONS = new Set(['SQLITE_CONSTRAINT_UNIQUE', '23505'])

function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.has((error as { code?: string } | null)?.code ?? '')
}

/** "3月15日" of a stored day. */
function shortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number)
  return `${month}月${date}日`
}

/** The text a visitor gets: who invites them, when, where, and the pass. */
export function passText(invitation: Pick<Invitation, 'company_name' | 'host_name' | 'visit_day' | 'start_minute' | 'end_minute' | 'bname'>, link: string): string {
  const host = invitation.host_name ? `${invitation.company_name}的${invitation.host_name}` : invitation.company_name
  const when = `${shortDay(invitation.visit_day)} ${windowText(invitation.start_minute, invitation.end_minute)}`
  return `【园区社区】${host}邀请您于${when}到访${invitation.bname}。访客通行证：${link}`
}

/** An invitation as reception sees it. */
export function visitorRow(invitation: Invitation, now: number): VisitorRow {
  return {
    id: invitation.vid,
    parkId: invitation.bid,
    parkName: invitation.bname,
    day: invitation.visit_day,
    window: windowText(invitation.start_minute, invitation.end_minute),
    visitorName: maskName(invitation.visitor_name),
    hostName: invitation.host_name,
    hostCompany: invitation.company_name,
    purpose: invitation.purpose,
    state: stateOf(invitation, now),
    checkedInAt: invitation.checked_in_at === null ? null : new Date(invitation.checked_in_at).toISOString(),
  }
}

/** Upcoming visits first, soonest first; then the others, latest first. */
export function hostOrder(invitations: readonly Invitation[], now: number): Array<{ invitation: Invitation; state: VisitState }> {
  const rows = invitations.map((invitation) => ({ invitation, state: stateOf(invitation, now) }))
  const upcoming = rows.filter((row) => row.state === 'upcoming').reverse()
  return [...upcoming, ...rows.filter((row) => row.state !== 'upcoming')]
}

/**
 * Visitor passes: members of certified companies invite visitors to their company's park, the visitor gets
 * a pass (by SMS where a gateway can send texts), reception checks it in, and the host is told.
 */
export class VisitorService {
  readonly store: VisitorStore
  readonly settings: VisitorSettings
  private readonly companies
  private readonly now: Clock

  constructor(private readonly options: VisitorServiceOptions) {
    this.store = visitorStore(options.db)
    this.companies = companyStore(options.db)
    this.settings = options.settings
    this.now = options.now
  }

  /** The company a user invites for: a certified one with a park, of which they are a member; else null. */
  async hostCompanyOf(cid: number): Promise<HostCompany | null> {
    const fid = await this.companies.companyOf(cid)
    const company = fid === null ? undefined : await this.companies.companyById(fid)
    if (!company || company.certified !== 1 || company.bid === null) return null
    return { fid: company.fid, fname: company.fname, bid: company.bid, bname: company.bname }
  }

  /** The host's invitations in the list's order. */
  async invitationsOf(cid: number): Promise<Array<{ invitation: Invitation; state: VisitState }>> {
    return hostOrder(await this.store.ofHost(cid, HOST_LIST_LIMIT), this.now())
  }

  /**
   * Makes an invitation and sends the pass: refused (Refusal) for a user who may not invite, for a form
   * that fails a check and beyond the day's invitations; the pass text is skipped, and the reply says so,
   * where no gateway can send it or the visitor's phone had its texts for the day.
   */
  async invite(cid: number, form: InvitationForm, base: string): Promise<Invited> {
    const company = await this.hostCompanyOf(cid)
    if (!company) throw new Refusal(400, VISITOR_MSG.notCertified)
    const now = this.now()
    const checked = checkInvitation(form, now)
    if (!checked.ok) throw new Refusal(400, checked.msg)
    const vid = await this.add(cid, company, checked.value, now)
    const invitation = (await this.store.byId(vid)) as Invitation
    const link = passLink(base, invitation.pass_token)
    const texted = await this.textPass(invitation, link, now)
    const msg = texted === 'sent' ? VISITOR_MSG.invited : texted === 'capped' ? VISITOR_MSG.invitedSmsCapped : VISITOR_MSG.invitedNoSms
    return { vid, link, sms: texted === 'sent' ? 1 : 0, msg }
  }

  /** Counts the host's day and stores the invitation in one transaction, so that two sends cannot both pass. */
  private async add(cid: number, company: HostCompany, visit: Visit, now: number): Promise<number> {
    const { db } = this.options
    const limit = this.settings.invitesPerHostDay
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction(async () => {
          if ((await this.store.madeSince(cid, chinaDayStart(now, 0))) >= limit) throw new Refusal(400, VISITOR_MSG.tooMany(limit))
          return this.store.add(cid, company, visit, { token: newPassToken(), code: newPassCode() }, now)
        })
      } catch (error) {
        // A code (40 bits) met one in use: draw again.
        if (!isUniqueViolation(error) || attempt >= UNIQUE_TRIES) throw error
      }
    }
  }

  /**
   * The day's texts of the phone are counted and this one reserved in one transaction; a text that did not
   * go out gives its place back.
   */
  private async textPass(invitation: Invitation, link: string, now: number): Promise<'sent' | 'capped' | 'failed'> {
    const { db, gateway } = this.options
    const reserved = await db.transaction(async () => {
      if ((await this.store.textsSince(invitation.visitor_phone, chinaDayStart(now, 0))) >= this.settings.textsPerPhoneDay) return false
      await this.store.markTextSent(invitation.vid, now)
      return true
    })
    if (!reserved) return 'capped'
    const sent = await sendText(gateway, { phone: invitation.visitor_phone, text: passText(invitation, link), sentAt: now })
    if (!sent) await this.store.markTextSent(invitation.vid, null)
    return sent ? 'sent' : 'failed'
  }

  /** Cancels the host's own upcoming invitation: its pass is dead from now on. */
  async cancel(cid: number, vid: number): Promise<void> {
    const invitation = await this.store.byId(vid)
    // Another user's invitation is answered as a missing one.
    if (!invitation || invitation.host_cid !== cid) throw new Refusal(400, VISITOR_MSG.missing)
    const now = this.now()
    if (stateOf(invitation, now) !== 'upcoming' || !(await this.store.cancel(vid, now))) throw new Refusal(400, VISITOR_MSG.notCancellable)
  }

  /** The pass of a token while it is live; undefined for a dead pass and for an unknown token alike. */
  async livePass(token: string): Promise<Invitation | undefined> {
    const invitation = await this.store.byToken(token)
    return invitation && invitation.anonymised === 0 && stateOf(invitation, this.now()) === 'upcoming' ? invitation : undefined
  }

  /** Whether a token names a pass at all, live or dead. */
  async knownToken(token: string): Promise<boolean> {
    return (await this.store.byToken(token)) !== undefined
  }

  /** The visitors of a day in the parks reached. */
  async dayOf(reach: DeskReach, day: string | undefined, page: number, pageSize: number) {
    const now = this.now()
    const shown = day ?? chinaDate(now)
    const parks = reach.parkId !== undefined ? [reach.parkId] : reach.parks
    const { items, total } = await this.store.ofDay({ parks, day: shown, page, pageSize })
    return { day: shown, items: items.map((invitation) => visitorRow(invitation, now)), total, page, pageSize }
  }

  /**
   * Checks a visitor in by the code of their pass. A pass outside the desk's reach, or one whose visitor data
   * are wiped, is answered as a code that does not exist. An arrival is recorded once; it writes its audit
   * row and tells the host in the same transaction. Every other answer writes an audit row of its own.
   */
  async checkIn(actor: Actor, reach: DeskReach, code: string): Promise<CheckInResult> {
    const now = this.now()
    const stored = normalisedCode(code)
    const found = stored === null ? undefined : await this.store.byCode(stored)
    const invitation = found && found.anonymised === 0 && this.reaches(reach, found.bid) ? found : undefined
    if (!invitation) return this.refused(actor, 'invalid', null, now)
    if (invitation.cancelled_at !== null) return this.refused(actor, 'cancelled', invitation, now)
    if (invitation.checked_in_at !== null) return this.refused(actor, 'already', invitation, now)
    if (!withinCheckInTime(invitation, now)) return this.refused(actor, 'outside', invitation, now)

    const recorded = await withNotices(this.options.notices, async (writeNotice) => {
      if (!(await this.store.checkIn(invitation.vid, actor.operatorId ?? 0, now))) return false
      await this.options.audit.write(actor, { action: 'visitor.check-in', itemKind: 'visitor', itemId: invitation.vid, after: { checkedInAt: new Date(now).toISOString() } }, now)
      await writeNotice({ userId: invitation.host_cid, text: `您的访客 ${maskName(invitation.visitor_name)} 已到达`, target: { kind: 'visitors' } })
      return true
    })
    const current = (await this.store.byId(invitation.vid)) as Invitation
    if (!recorded) {
      // Another desk was quicker, or the host cancelled meanwhile.
      return this.refused(actor, current.cancelled_at !== null ? 'cancelled' : 'already', current, now)
    }
    return this.result('checked-in', current, now)
  }

  private reaches(reach: DeskReach, bid: number): boolean {
    if (reach.parkId !== undefined && reach.parkId !== bid) return false
    return reach.parks === null || reach.parks.includes(bid)
  }

  private result(outcome: CheckInOutcome, invitation: Invitation | null, now: number): CheckInResult {
    return { outcome, message: CHECK_IN_MSG[outcome], visitor: invitation ? visitorRow(invitation, now) : null }
  }

  private async refused(actor: Actor, outcome: CheckInOutcome, invitation: Invitation | null, now: number): Promise<CheckInResult> {
    // An invalid code names no item: it may be another park's pass, which the operator must not learn of.
    const item = invitation ? { itemKind: 'visitor', itemId: invitation.vid } : {}
    await this.options.db.transaction(async () => {
      await this.options.audit.write(actor, { action: 'visitor.check-in-refused', ...item, after: { outcome } }, now)
    })
    return this.result(outcome, invitation, now)
  }

  /**
   * Development only: gives a visit the half hour that holds now, today, whatever the hour (also outside
   * 8:00 to 20:00), so that check-in can be tried at any time. False for an unknown visit.
   */
  moveToNow(vid: number): Promise<boolean> {
    const now = this.now()
    const day = chinaDate(now)
    const minuteOfDay = Math.floor((now - chinaDayStart(now, 0)) / MINUTE)
    const start = minuteOfDay - (minuteOfDay % STEP_MINUTES)
    return this.store.moveVisit(vid, day, start, start + STEP_MINUTES)
  }

  /**
   * Wipes the visitor data of the visits older than the keeping time; gives how many were wiped. The rows are
   * claimed and wiped in one transaction, so that two instances running the job at once wipe each row once.
   */
  async anonymiseDue(): Promise<number> {
    const cutoff = chinaDate(chinaDayStart(this.now(), -this.settings.anonymiseAfterDays))
    return this.options.db.transaction(() => this.store.anonymiseBefore(cutoff))
  }
}

/** How often the wiping job runs. */
export const ANONYMISE_EVERY = DAY / 24
