/*
 * Exercises SmsCodes on an unseeded database with a manual clock, using DevInbox as the gateway so
 * that a test can read the code that was sent. issue delivers a code and returns its request id,
 * yid; redeem takes phone, yid and code and runs an action if they are accepted. The helper issued
 * covers the sending half, and refusalOf turns an expected refusal into its message for
 * comparison. The throttle shares the same database and clock, and everything is rebuilt for each
 * test, so counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECOND } from '../src/auth/clock.js'
import { CODE_LIFETIME, DevInbox, RESEND_INTERVAL, SMS_MSG, SmsCodes, noGateway } from '../src/auth/sms.js'
import type { Db } from '../src/db/sql.js'
import { Refusal } from '../src/http/envelope.js'
import { DEFAULT_LIMITS, Throttle } from '../src/auth/throttle.js'
import { manualClock, testDb } from './helpers.js'

const PHONE = '13912345678'

let db: Db
let clock: ReturnType<typeof manualClock>
let inbox: DevInbox
let sms: SmsCodes
let throttle: Throttle
const caller = { address: '203.0.113.7', unlimitedAddress: false }

beforeEach(async () => {
  db = await testDb({ seed: false })
  clock = manualClock()
  inbox = new DevInbox(db)
  throttle = new Throttle(db, clock.now, DEFAULT_LIMITS)
  sms = new SmsCodes(db, clock.now, inbox, throttle)
})
afterEach(() => db.close())

/**
 * issue returns only the request id, so the code is read back from the inbox. A second call for
 * the same phone needs the clock moved on by the resend interval first.
 */
async function issued(phone = PHONE): Promise<{ yid: number; code: string }> {
  const yid = await sms.issue(phone, caller)
  const message = await inbox.latestFor(phone)
  if (!message) throw new Error('no code delivered')
  return { yid, code: message.code }
}

/**
 * Gives a well-formed code that is certain to be wrong: 000000, or 000001 when the real code is
 * 000000. A fixed guess could now and then be right.
 */
function otherCode(code: string): string {
  return code === '000000' ? '000001' : '000000'
}

/** The message of the refusal that `run` throws. */
async function refusalOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run()
  } catch (error) {
    // Only a Refusal counts as the expected outcome; any other error is rethrown, so a crash
    // cannot pass for a refusal.
    if (error instanceof Refusal) return error.message
    throw error
  }
  // Stands outside the try, so this error is not caught above and a run that succeeds fails the
  // test.
  throw new Error('not refused')
}

describe('SMS codes', () => {
  it('are six digits, delivered with their request id and kept only as a hash', async () => {
    const { yid, code } = await issued()
    expect(code).toMatch(/^\d{6}$/)
    expect(await inbox.latestFor(PHONE)).toMatchObject({ phone: PHONE, yid, sentAt: clock.now() })
    const row = (await db.prepare('SELECT * FROM sms_codes WHERE yid = ?').get(yid)) as Record<string, unknown>
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The code is searched for with its quotes, because six bare digits could turn up by chance
    // inside the hash or a timestamp.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`)
  })

  it('go out once per phone per minute', async () => {
    await issued()
    // The refused attempt at 59 seconds does not restart the wait: one second later, 60 after the
    // first code, the phone may ask again. Another phone is not held back at all.
    clock.advance(59 * SECOND)
    await expect(sms.issue(PHONE, caller)).rejects.toThrow(SMS_MSG.tooOften)
    await expect(sms.issue('13912345679', caller)).resolves.toBeGreaterThan(0)
    clock.advance(SECOND)
    await expect(sms.issue(PHONE, caller)).resolves.toBeGreaterThan(0)
  })

  it('are accepted once, for their own phone and request, and run the action with it', async () => {
    const { yid, code } = await issued()
    // The try with another phone comes first and must not use the code up, since the next line
    // redeems it.
    expect(await refusalOf(() => sms.redeem('13912345679', yid, code, async () => 1))).toBe(SMS_MSG.notRequested)
    // yid is passed as text here and as a number elsewhere; both forms are accepted.
    expect(await sms.redeem(PHONE, String(yid), code, async () => 'done')).toBe('done')
    expect(await refusalOf(() => sms.redeem(PHONE, yid, code, async () => 1))).toBe(SMS_MSG.used)
  })

  // The code and phone are right in each row, so only the id can cause the refusal. A loose
  // conversion would read "1.0" as 1 and the empty string as 0.
  it.each(['', 'abc', '999999', '-1', '1.0'])('refuse a request id %j that was never handed out', async (yid) => {
    const { code } = await issued()
    expect(await refusalOf(() => sms.redeem(PHONE, yid, code, async () => 1))).toBe(SMS_MSG.notRequested)
  })

  it('expire after five minutes', async () => {
    const { yid, code } = await issued()
    clock.advance(CODE_LIFETIME - 1)
    expect(await sms.redeem(PHONE, yid, code, async () => 'in time')).toBe('in time')

    // Without this wait the second code for the same phone would be refused as too soon. That code
    // is then tried at exactly its lifetime, when it no longer counts.
    clock.advance(RESEND_INTERVAL)
    const late = await issued()
    clock.advance(CODE_LIFETIME)
    expect(await refusalOf(() => sms.redeem(PHONE, late.yid, late.code, async () => 1))).toBe(SMS_MSG.expired)
  })

  it('take four wrong tries and still accept the right code', async () => {
    const { yid, code } = await issued()
    for (let i = 0; i < 4; i++) expect(await refusalOf(() => sms.redeem(PHONE, yid, otherCode(code), async () => 1))).toBe(SMS_MSG.wrong)
    expect(await sms.redeem(PHONE, yid, code, async () => 'ok')).toBe('ok')
  })

  it('are void after the fifth wrong try, even for the right code', async () => {
    const { yid, code } = await issued()
    const messages: string[] = []
    // The tries are awaited one by one because the outcome depends on their order. The fifth wrong
    // one already answers tooManyTries, and the right code gets the same answer afterwards.
    for (let i = 0; i < 5; i++) messages.push(await refusalOf(() => sms.redeem(PHONE, yid, otherCode(code), async () => 1)))
    expect(messages).toEqual([SMS_MSG.wrong, SMS_MSG.wrong, SMS_MSG.wrong, SMS_MSG.wrong, SMS_MSG.tooManyTries])
    expect(await refusalOf(() => sms.redeem(PHONE, yid, code, async () => 1))).toBe(SMS_MSG.tooManyTries)
  })

  it('stay usable when the action they guard is refused, and keep nothing the action wrote', async () => {
    const { yid, code } = await issued()
    // The action writes a row and then refuses. redeem has to undo that insert and leave the code
    // unused, as the count of 0 and the successful second try show.
    const refused = () =>
      sms.redeem(PHONE, yid, code, async () => {
        await db.prepare("INSERT INTO users (phone, created_at) VALUES ('13912345678', 0)").run()
        throw new Refusal(400, '该手机号已注册')
      })
    expect(await refusalOf(refused)).toBe('该手机号已注册')
    expect(Number(await db.prepare('SELECT COUNT(*) AS n FROM users').value())).toBe(0)
    expect(await sms.redeem(PHONE, yid, code, async () => 'second try')).toBe('second try')
  })

  it('are not kept, and hold nothing back, when there is no way to deliver them', async () => {
    // Shares the database and throttle with sms. The clock does not move before the last line, so
    // a failed delivery that counted against the phone would make that call fail as too soon.
    const offline = new SmsCodes(db, clock.now, noGateway, throttle)
    await expect(offline.issue(PHONE, caller)).rejects.toThrow(SMS_MSG.unavailable)
    expect(Number(await db.prepare('SELECT COUNT(*) AS n FROM sms_codes').value())).toBe(0)
    await expect(sms.issue(PHONE, caller)).resolves.toBeGreaterThan(0)
  })
})
