/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, shot, win } from './accounts-steps'
import { bookableDays, expectDayChooser, getAs, pickColumns, session, signIn } from './services-steps'
import type { ChooserMonth } from './services-steps'

export const name = 'services: edit the quick services and see the home grid change; book a meeting room with two colleagues and see it taken'

const CERTIFIED_PHONE = '13800000003'

interface Entry {
  serve_id: number
  serve_name: string
}
/**
 * The marks in used come as numbers or strings, so they are converted before comparing. Each names
 * the end of a taken half hour: 9.5 stands for 9:00 to 9:30.
 */
interface Room {
  mid: number
  boardroom: string
  used: Array<number | string>
}

/**
 * Days to open the meeting room list on, noon in China: the 15 bookable days stay in one month, span two, or
 * run into the next year. Written out rather than worked out, so they check the journey's own reckoning too.
 */
const CLOCK_DAYS: Array<{ now: string; today: string; months: ChooserMonth[]; last: string }> = [
  { now: '2027-01-03T12:00:00+08:00', today: '2027-1-3', months: [{ month: '1月', days: dayNames(3, 17) }], last: '2027-1-17' },
  {
    now: '2027-01-25T12:00:00+08:00',
    today: '2027-1-25',
    months: [{ month: '1月', days: dayNames(25, 31) }, { month: '2月', days: dayNames(1, 8) }],
    last: '2027-2-8',
  },
  {
    now: '2026-12-25T12:00:00+08:00',
    today: '2026-12-25',
    months: [{ month: '12月', days: dayNames(25, 31) }, { month: '1月', days: dayNames(1, 8) }],
    last: '2027-1-8',
  },
]

/**
 * Both ends are included: 3 and 17 give 15 names, "3日" to "17日". It must stay a function
 * declaration, because the table above calls it while the module loads, before a const would be
 * set.
 */
function dayNames(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => `${first + i}日`)
}

/**
 * Gives the service ids in document order. It does not wait and returns an empty list when nothing
 * matches, so callers poll it after each change.
 */
const tileIds = async (ctx: Ctx, selector: string) =>
  (await ctx.page.locator(selector).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-serve')))))

/**
 * The steps run on one page, each starting from the window the step before left open.
 */
export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const home = page.locator('[data-frame="frame0"]')
  // Filled by the first step and used later to read the saved services as the signed-in user.
  let token = ''
  let cid = ''

  await ctx.step('sign in as a certified demo user and open all services from the home grid', async () => {
    await signIn(ctx, CERTIFIED_PHONE)
    ;({ cid, token } = await session(ctx))
    await ctx.tapFooter('首页')
    await home.locator('.quick-grid [data-serve="16"]').tap()
    await ctx.expectWindow('whole')
    await ctx.expectVisible(win(ctx, 'whole').locator('.whole__quick-icons img').first(), 'the quick row')
    await shot(ctx, 'services-whole')
  })

  // The order left by the editor, which the next step compares with the server and the home grid.
  let expected: number[] = []
  await ctx.step('the editor: remove one, add one, drag, save', async () => {
    await buttonIn(ctx, 'whole', '编辑').tap()
    await ctx.expectWindow('edit_service')
    const editor = win(ctx, 'edit_service')
    const quick = '[data-window="edit_service"] [data-grid="quick"] [data-serve]'
    await ctx.until(async () => (await tileIds(ctx, quick)).length === 7, 'seven quick tiles')
    const before = await tileIds(ctx, quick)
    await editor.locator(`[data-grid="quick"] [data-serve="${before[0]}"] button`).tap()
    await ctx.until(async () => (await tileIds(ctx, quick)).length === 6, 'six tiles after the remove')
    const catalogue = await ctx.api.get<{ personal: Entry[]; base: Entry[]; company: Entry[] }>('/index/serve')
    const candidates = [...catalogue.data.personal, ...catalogue.data.base, ...catalogue.data.company]
    // Searches against the list from before the removal, so the service just removed is not picked
    // and added back.
    const added = candidates.find((e) => !before.includes(e.serve_id))
    assert.ok(added, 'a catalogue service outside the quick list')
    // The category scope keeps the lookup away from the quick grid, whose tiles carry the same
    // attribute.
    await editor.locator(`[data-category] [data-serve="${added.serve_id}"] button`).first().tap()
    await ctx.until(async () => (await tileIds(ctx, quick)).length === 7, 'seven tiles after the add')
    const afterAdd = await tileIds(ctx, quick)
    // Removing keeps the order of the rest and adding appends: from 1 to 7, removing 1 and adding
    // 9 gives 2, 3, 4, 5, 6, 7, 9.
    assert.deepEqual(afterAdd, [...before.slice(1), added.serve_id])
    // Drag the last tile onto the first.
    const tiles = editor.locator('[data-grid="quick"] [data-serve]')
    // Index 6 is the seventh tile, the one just added. Mouse moves take page coordinates, so both
    // boxes are measured before the drag begins.
    const from = await tiles.nth(6).boundingBox()
    const to = await tiles.nth(0).boundingBox()
    assert.ok(from && to, 'the tiles are on screen')
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // A short move in small steps comes first and then the long one, so the page receives
    // intermediate positions instead of a single jump.
    await page.mouse.move(from.x + from.width / 2 + 5, from.y + from.height / 2, { steps: 3 })
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 15 })
    await page.waitForTimeout(200)
    await page.mouse.up()
    await ctx.until(async () => (await tileIds(ctx, quick))[0] === added.serve_id, 'the dragged tile first')
    // Only the first place is asserted. The rest is read back from the screen, so nothing is
    // assumed about how the other tiles shift.
    expected = await tileIds(ctx, quick)
    await shot(ctx, 'services-editor')
    await buttonIn(ctx, 'edit_service', '完成').tap()
    await ctx.expectWindow('whole')
  })

  await ctx.step('the home grid shows the saved order', async () => {
    const saved = await getAs<Array<{ e_service: number }>>(ctx, `/index/seven_serve?cid=${cid}`, token)
    assert.equal(saved.code, 300)
    // The server's list ends with service 16 after the seven chosen ones, so eight entries are
    // expected here and on the home grid.
    assert.deepEqual(saved.data.map((e) => e.e_service), [...expected, 16])
    await buttonIn(ctx, 'whole', '返回').tap()
    // The arrays are compared as JSON because === on two arrays tests identity, not content.
    await ctx.until(async () => JSON.stringify(await tileIds(ctx, '[data-frame="frame0"] .quick-grid [data-serve]')) === JSON.stringify([...expected, 16]), 'the new home grid')
  })

  await ctx.step('a meeting room for the last bookable day, two colleagues, nine to ten', async () => {
    await home.locator('.quick-grid [data-serve="16"]').tap()
    await ctx.expectWindow('whole')
    await win(ctx, 'whole').locator('[data-category="base"] [data-serve="3"] button').tap()
    await ctx.expectWindow('meeting_room_list')
    const list = win(ctx, 'meeting_room_list')
    // Whatever day this runs on: the screen's today decides the 15 days, in one month, two, or across a year.
    const today = await dayLabel(ctx)
    // The expected days come from the screen's own date: 2027-1-25 gives January 25 to 31 and
    // February 1 to 8, with 2027-2-8 as the last.
    const { months, last } = bookableDays(today)
    await list.locator('[data-choice="day"]').tap()
    await expectDayChooser(ctx, months)
    const lastMonth = months[months.length - 1]
    await pickColumns(ctx, lastMonth.month, lastMonth.days[lastMonth.days.length - 1])
    // The label has to change first, as the same date is then used to ask the server for free
    // rooms.
    await ctx.until(async () => (await dayLabel(ctx)) === last, `the last bookable day ${last} chosen`)
    const label = last
    const rooms = await ctx.api.get<Room[]>('/service/meet', { bid: 0, time: label })
    // Booking nine to ten takes the half hours ending at 9.5 and 10. A mark of 9 ends when the
    // meeting starts, so it does not rule the room out.
    const room = rooms.data.find((r) => !r.used.map(Number).some((m) => m === 9.5 || m === 10))
    assert.ok(room, `a room free from 9:00 to 10:00 on ${label}`)
    const item = list.locator(`[data-mid="${room.mid}"]`)
    await ctx.expectVisible(item, `the room ${room.boardroom}`)
    await item.locator('.room-item__book').tap()
    await ctx.expectWindow('meeting_room')
    const booking = win(ctx, 'meeting_room')
    assert.equal((await booking.locator('h1').innerText()).trim(), room.boardroom)
    await booking.locator('[data-row="start"]').tap()
    await pickColumns(ctx, '9时', '00分')
    await booking.locator('[data-row="end"]').tap()
    await pickColumns(ctx, '10时', '00分')
    await booking.locator('[data-row="attendees"]').tap()
    await ctx.expectWindow('choose_member')
    const chooser = win(ctx, 'choose_member')
    // Two members must be listed before the boxes at index 0 and 1 can be ticked.
    await ctx.until(async () => (await chooser.locator('.member').count()) >= 2, 'two colleagues to invite')
    await chooser.locator('.member__check').nth(0).check()
    await chooser.locator('.member__check').nth(1).check()
    await buttonIn(ctx, 'choose_member', '完成').tap()
    await ctx.expectWindow('meeting_room')
    await ctx.until(async () => (await booking.locator('[data-row="attendees"]').innerText()).includes('2人'), '"2人"')
    await shot(ctx, 'services-booking')
    await buttonIn(ctx, 'meeting_room', '预约').tap()
    await ctx.expectWindow('meeting_room_list')
    // The locator made before the booking is resolved again on each use, so it finds the refreshed
    // room. Cells are half hours counted from 8:00, so indexes 2 and 3 cover 9:00 to 10:00.
    const taken = item.locator('.availability__cell')
    await ctx.until(async () => (await taken.nth(2).getAttribute('data-taken')) === 'true' && (await taken.nth(3).getAttribute('data-taken')) === 'true', 'nine to ten taken on the list')
    const summary = await item.locator('.availability').getAttribute('aria-label')
    assert.match(summary ?? '', /9:00-10:00/)
    await shot(ctx, 'services-rooms-taken')
  })

  // Last, as the browser's clock stays where it is put.
  await ctx.step('the day chooser on days in one month, over two months and into the next year', async () => {
    // Each round of the loop starts and ends on the all-services window, so the list is opened
    // afresh under the new date.
    await buttonIn(ctx, 'meeting_room_list', '返回').tap()
    await ctx.expectWindow('whole')
    for (const day of CLOCK_DAYS) {
      // Fixes what the page reads as the current time while its timers keep running, so waits and
      // animations still finish.
      await page.clock.setFixedTime(new Date(day.now))
      // Starts listening before the tap, since a request sent in between would be missed. It is
      // awaited only after the window has opened.
      const opened = page.waitForRequest((r) => isRoomListFor(r.url(), day.today))
      await win(ctx, 'whole').locator('[data-category="base"] [data-serve="3"] button').tap()
      await ctx.expectWindow('meeting_room_list')
      await opened
      assert.equal(await dayLabel(ctx), day.today, `the list opened on ${day.now} is for that day`)
      // Tests the helper against the handwritten table, so an error in its reckoning cannot hide
      // behind a matching one on the screen.
      assert.deepEqual(bookableDays(day.today), { months: day.months, last: day.last }, 'the journey reckons the days as the table does')
      await win(ctx, 'meeting_room_list').locator('[data-choice="day"]').tap()
      await expectDayChooser(ctx, day.months)
      const lastMonth = day.months[day.months.length - 1]
      // Choosing the last day must make the list ask for that day, so this too listens before the
      // choice.
      const reloaded = page.waitForRequest((r) => isRoomListFor(r.url(), day.last))
      await pickColumns(ctx, lastMonth.month, lastMonth.days[lastMonth.days.length - 1])
      await reloaded
      await ctx.until(async () => (await dayLabel(ctx)) === day.last, `the label ${day.last}`)
      await buttonIn(ctx, 'meeting_room_list', '返回').tap()
      await ctx.expectWindow('whole')
    }
  })
}

/** The date label of the meeting room list. */
async function dayLabel(ctx: Ctx): Promise<string> {
  return (await win(ctx, 'meeting_room_list').locator('[data-choice="day"]').innerText()).trim()
}

/** Whether a request is the room list for the day `label`. */
function isRoomListFor(url: string, label: string): boolean {
  // Parsing the address makes parameter order and encoding irrelevant, and the exact comparison
  // keeps 2027-1-2 apart from 2027-1-25.
  const { pathname, searchParams } = new URL(url)
  return pathname.endsWith('/service/meet') && searchParams.get('time') === label
}
