/*
 * These tests check which meeting rooms are listed and which half hours of a day are shown as
 * taken or free. Bookings are written straight into the store, then read back through the HTTP
 * calls. The app runs on the real clock here, so days are counted from today instead of being
 * written out. Expected rooms and parks are derived from the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chinaDate, chinaDayStart } from '../src/content/time.js'
import { labelOfDay } from '../src/services/days.js'
import { MEETING_ROOMS, MEETING_SLIDES, meetingPicture } from '../src/services/demo-meetings.js'
import { MEETING_MSG } from '../src/services/meeting-rules.js'
import { meetingStore } from '../src/services/meetings.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

/**
 * The marks in `used` and `unused` name a half hour by its end, as a decimal hour. Slot 0
 * (8:00-8:30) is 8.5 and slot 19 (17:30-18:00) is 18, so slot i has the mark 8.5 + i / 2.
 */
interface Room {
  mid: number
  bid: number
  boardroom: string
  m_image: string
  meet_num: number
  device: string
  used: number[]
  unused: number[]
}

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/** A day counted from today in China, as the stored form and as the room list's label. */
function dayFromToday(days: number) {
  // The day is taken in China's time, so the result does not depend on the time zone of the
  // machine running the tests.
  const day = chinaDate(chinaDayStart(Date.now(), days))
  return { day, label: labelOfDay(day) }
}

/** A booking made straight in the store, past every rule of the booking call. */
function bookDirectly(mid: number, day: string, start: number, end: number, cid = 2) {
  // Slots count from 0 at 8:00 and `end` is exclusive: 4 to 6 covers slots 4 and 5, 10:00 to
  // 11:00.
  return meetingStore(t.app.database).book({ mid, cid, period: { day, start, end }, attendees: [], now: Date.now() })
}

describe('GET /service/meet_zone', () => {
  it('lists the parks that have meeting rooms, each once, in the park list order', async () => {
    const reply = await t.get<Array<{ bid: number; bname: string }>>('/service/meet_zone')
    expect(reply.code).toBe(200)
    // The compare function is needed because a plain sort orders numbers as text, which would put
    // 10 before 2.
    expect(reply.data.map((park) => park.bid)).toEqual([...new Set(MEETING_ROOMS.map((room) => room.bid))].sort((a, b) => a - b))
    expect(reply.data.every((park) => park.bname !== '')).toBe(true)
  })
})

describe('GET /service/meet', () => {
  it('lists the rooms of every meeting park for bid 0, and one park for its id', async () => {
    const { label } = dayFromToday(10)
    const all = await t.get<Room[]>('/service/meet', { bid: 0, time: label })
    // The reply is sorted first, so the order of rooms across parks is left open. For a single
    // park below, the order does count.
    expect(all.data.map((room) => room.mid).sort((a, b) => a - b)).toEqual(MEETING_ROOMS.map((room) => room.mid))
    const one = await t.get<Room[]>('/service/meet', { bid: 2, time: label })
    expect(one.data.map((room) => room.mid)).toEqual(MEETING_ROOMS.filter((room) => room.bid === 2).map((room) => room.mid))
    expect(one.data[0]).toMatchObject({ boardroom: '西溪创意会议室', m_image: meetingPicture(4), meet_num: 16 })
    expect(await t.get('/service/meet', { bid: 999, time: label })).toMatchObject({ code: 200, data: [] })
  })

  it('tells the taken and free half hours of that day only, as marks, from bookings that are not cancelled', async () => {
    const { day, label } = dayFromToday(12)
    await bookDirectly(6, day, 0, 3) // 8:00-9:30
    const cancelled = await bookDirectly(6, day, 19, 20) // 17:30-18:00
    // Stops the test if the setup failed, and narrows the result so that `meet_id` can be read.
    if (!cancelled.booked) throw new Error('not booked')
    await meetingStore(t.app.database).cancel(cancelled.meet_id, 2, Date.now())
    // A booking on the next day, which must not show up in the reply for the day asked.
    await bookDirectly(6, dayFromToday(13).day, 5, 6)

    const [room] = (await t.get<Room[]>('/service/meet', { bid: 5, time: label })).data
    // Slots 0 to 2 give three marks, leaving 20 - 3 = 17 free ones from 10 to 18. That 18 is free
    // again proves that the cancelled booking no longer counts.
    expect(room.used).toEqual([8.5, 9, 9.5])
    expect(room.unused).toHaveLength(17)
    expect(room.unused[0]).toBe(10)
    expect(room.unused.at(-1)).toBe(18)
  })

  it.each(['2026-2-30', 'tomorrow', '2026/3/5'])('refuses the day "%s" with a message', async (time) => {
    expect(await t.get('/service/meet', { bid: 0, time })).toEqual({ code: 400, msg: MEETING_MSG.dayInvalid, data: null })
  })
})

describe('POST /service/detail_meet', () => {
  it('answers the room, its pictures and the marks it was sent, kept to the 20 half hours', async () => {
    const reply = await t.post<{ msg: Array<Record<string, unknown>>; used: number[]; unused: number[]; banner: Array<{ img_name: string }> }>(
      '/service/detail_meet',
      { mid: 1, used: '8.5,18,9.50,19,abc', unused: '10,10.5' },
    )
    expect(reply.code).toBe(200)
    expect(reply.data.msg).toEqual([
      { mid: 1, bid: 1, bname: '高新科技园', boardroom: '星河会议室', meet_num: 12, device: '投影仪、白板、视频会议系统', build: '3号楼', floor: '5层', room: '501室' },
    ])
    // From '8.5,18,9.50,19,abc', 19 is dropped as later than the last mark, 18, and 'abc' as no
    // number. 9.50 is read as 9.5, and the rest comes back in ascending order.
    expect(reply.data.used).toEqual([8.5, 9.5, 18])
    expect(reply.data.unused).toEqual([10, 10.5])
    expect(reply.data.banner).toEqual(Array.from({ length: MEETING_SLIDES }, (_, i) => ({ img_name: meetingPicture(1, i + 1) })))
  })

  it('works the marks out afresh when the screen names the day', async () => {
    const { day, label } = dayFromToday(11)
    await bookDirectly(2, day, 4, 6) // 10:00-11:00
    const reply = await t.post<{ used: number[]; unused: number[] }>('/service/detail_meet', { mid: 2, used: '8.5', unused: '', time: label })
    // The 8.5 sent by the screen is gone: with a day given, the marks come from the stored
    // bookings, here slots 4 and 5.
    expect(reply.data.used).toEqual([10.5, 11])
    expect(reply.data.unused).toHaveLength(18)
  })

  it('refuses a room that does not exist', async () => {
    expect(await t.post('/service/detail_meet', { mid: 999, used: '', unused: '' })).toEqual({ code: 400, msg: MEETING_MSG.roomUnknown, data: null })
  })
})
