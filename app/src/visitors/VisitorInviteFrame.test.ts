/*
 * Drives the mounted visitor invitation form through fake choosers, dialogs, requests and storage,
 * and checks what it offers, sends and keeps. The clock is set to one fixed morning before each
 * mount, so the offered days and half hours can be stated exactly. Chooser answers are prepared
 * before the tap that opens the chooser, because the tap consumes them. The last group calls
 * `windowColumns` directly and mounts nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { button, row, type } from '../../test/forms'
import { rowValue, tapRow } from '../../test/rows'
import { store } from '@/core/store'
import { DRAFT_RESTORED } from '@/core/useDraft'
import VisitorInviteFrame from './VisitorInviteFrame.vue'
import { windowColumns } from './visitTimes'

const frame = { win: 'visitorInvite', frame: 'visitorInvite_frame' } as const
/** Monday 2026-03-02, 09:10 in China. */
const MONDAY = new Date('2026-03-02T09:10:00+08:00')

/**
 * Fakes only `Date` by default, so real timers keep running during the mount. A test that has to
 * step over a delay passes the timer functions too. The time is set before mounting, so the form
 * cannot read the real date.
 */
async function openForm(timers: Array<'Date' | 'setTimeout' | 'clearTimeout'> = ['Date']) {
  vi.useFakeTimers({ toFake: timers })
  vi.setSystemTime(MONDAY)
  const { wrapper } = await mountScreen(VisitorInviteFrame, { ...frame, params: { bname: '高新科技园' }, store: { userId: 1 }, unmountOnClose: true })
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof openForm>>

/** Fills every row: name, phone, the day of row `dayRow` of the chooser, the window of the chooser's rows. */
async function fill(wrapper: Wrapper, dayRow = 0, windowRows: [number, number] = [2, 1]) {
  await type(wrapper, { 访客姓名: '张三', 手机号码: '13912345678' })
  fake().choosers.answerList(dayRow)
  await tapRow(wrapper, '到访日期')
  // The default rows 2 and 1 give 09:00-10:00 on a later day and also today at 9:10: the starts
  // are 08:00, 08:30, 09:00 in both cases, and the ends after 09:00 are 09:30, 10:00.
  fake().choosers.answerTwo(windowRows)
  await tapRow(wrapper, '到访时段')
}

/**
 * The parameters of each invitation request so far, in order; an empty list proves that a check
 * stopped the form before the server was called.
 */
const sent = () => fake().http.to('/service/visitor_invite').map((r) => r.params)
const send = async (wrapper: Wrapper) => {
  // Submits the form itself rather than clicking its button, then lets pending promises settle so
  // that the reply's effects can be checked.
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

// The faked clock is global, so without this it would stay in force for the tests that follow.
afterEach(() => vi.useRealTimers())

describe('the invitation form', () => {
  it('shows the park, then offers today and the 30 days after it, today first', async () => {
    const wrapper = await openForm()
    expect(rowValue(wrapper, '到访园区')).toBe('高新科技园')
    expect([rowValue(wrapper, '到访日期'), rowValue(wrapper, '到访时段')]).toEqual(['请选择', '请选择'])
    // Row 30 is the last one: 30 days after 2 March is 1 April, since March has 31 days, and
    // Monday plus 30 days is a Wednesday.
    fake().choosers.answerList(30)
    await tapRow(wrapper, '到访日期')
    const days = fake().choosers.lists[0].items
    expect(days).toHaveLength(31)
    expect(days[0]).toEqual({ id: '2026-03-02', name: '3月2日 周一（今天）' })
    expect(days[30]).toEqual({ id: '2026-04-01', name: '4月1日 周三' })
    expect(rowValue(wrapper, '到访日期')).toBe('4月1日 周三')
  })

  it('offers for today only the half hours whose window is not over yet, up to 20:00', async () => {
    const wrapper = await openForm()
    fake().choosers.answerList(0)
    await tapRow(wrapper, '到访日期')
    // The first row of both columns gives 08:00-09:30: now is minute 550, so the ends 510 and 540
    // are dropped and 570 is the first one left.
    fake().choosers.answerTwo([0, 0])
    await tapRow(wrapper, '到访时段')
    const { left, right } = fake().choosers.twos[0]
    // 9:10: a window ending at 9:00 is over, one ending at 9:30 still runs, whenever it started.
    expect(left.map((item) => item.name).slice(0, 3)).toEqual(['08:00', '08:30', '09:00'])
    expect(left.at(-1)?.name).toBe('19:30')
    // `right` takes the start as minutes after midnight: 480 is 08:00 and 1140 is 19:00.
    expect(right(480).map((item) => item.name).slice(0, 2)).toEqual(['09:30', '10:00'])
    expect(right(1140).map((item) => item.name)).toEqual(['19:30', '20:00'])
    expect(rowValue(wrapper, '到访时段')).toBe('08:00-09:30')
  })

  it('sends what was typed under its own fields and no hand-back key of the shared text entry', async () => {
    fake().http.on('/service/visitor_invite', { code: 200, msg: '邀请成功，已短信通知访客', data: { vid: 5, link: 'x', sms: 1 } })
    // The timers are faked as well, because the window closes on a delay that the test steps over
    // below.
    const wrapper = await openForm(['Date', 'setTimeout', 'clearTimeout'])
    const reloads: unknown[] = []
    // Registers the list window's function, so that the form's request for a reload after the
    // success is recorded.
    fake().windows.register({ win: 'visitorList', frame: 'visitorList_frame' }, { fnGetVisitors: () => reloads.push('reload') })
    // Day row 1 is tomorrow, 3 March, where no start is dropped; rows 2 and 1 then give 09:00 and
    // 10:00.
    await fill(wrapper, 1, [2, 1])
    await wrapper.find('textarea').setValue('洽谈合作')
    await send(wrapper)
    // Compares whole lists of pairs, so an extra field, a missing one or a changed order fails
    // too.
    expect(sent()).toEqual([
      [
        ['cid', '1'],
        ['v_name', '张三'],
        ['v_phone', '13912345678'],
        ['v_day', '2026-03-03'],
        ['v_start', '09:00'],
        ['v_end', '10:00'],
        ['v_purpose', '洽谈合作'],
      ],
    ])
    // The typed name and phone number must not be left behind under these store keys.
    expect([store.userName.get(), store.phoneNum.get()]).toEqual(['', ''])
    expect(fake().dialogs.toasts).toEqual(['邀请成功，已短信通知访客'])
    expect(reloads).toEqual(['reload'])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().windows.closed).toEqual(['visitorInvite'])
  })

  // Each case starts from a completely filled form and spoils one field, so the message can only
  // come from that field. The second number has eleven digits and is still refused, so length
  // alone does not pass.
  it.each([
    [{ 访客姓名: '' }, '请填写访客姓名'],
    [{ 手机号码: '12345678901' }, '手机号码不正确'],
  ])('checks %j before sending: %s', async (change, message) => {
    const wrapper = await openForm()
    await fill(wrapper)
    await type(wrapper, change)
    await send(wrapper)
    expect([fake().dialogs.toasts, sent()]).toEqual([[message], []])
  })

  it('asks for the day and the window before sending', async () => {
    const wrapper = await openForm()
    await type(wrapper, { 访客姓名: '张三', 手机号码: '13912345678' })
    // Sent with neither day nor window: only the day's message appears, since the checks stop at
    // the first problem. The second send, with a day chosen, gets as far as the window.
    await send(wrapper)
    fake().choosers.answerList(0)
    await tapRow(wrapper, '到访日期')
    await send(wrapper)
    expect([fake().dialogs.toasts, sent()]).toEqual([['请选择到访日期', '请选择到访时段'], []])
  })

  it("keeps the form after a refusal, shows the server's message, and sends once for two taps", async () => {
    fake().http.once('/service/visitor_invite', { code: 400, msg: '今日邀请已达20次，请明天再试' })
    const wrapper = await openForm()
    await fill(wrapper)
    await send(wrapper)
    expect(fake().dialogs.toasts).toEqual(['今日邀请已达20次，请明天再试'])
    expect((row(wrapper, '访客姓名').find('input').element as HTMLInputElement).value).toBe('张三')
    // From here the server never answers, so the first of the next two sends is still under way
    // when the second comes.
    fake().http.on('/service/visitor_invite', 'hang')
    await send(wrapper)
    await send(wrapper)
    // One request that was refused and one that hangs; the last tap added none. It also shows that
    // a refusal leaves the form able to send again.
    expect(sent()).toHaveLength(2)
  })

  it('keeps a draft through an unclean end and fills it back in, saying so', async () => {
    const first = await openForm()
    // Day row 2 is 4 March, which differs from the default day, so the restored value cannot be
    // mistaken for a fresh form's.
    await fill(first, 2)
    // The page reloaded: nothing closed the form, the storage keeps what it held.
    const kept = [...fake().storage.data.keys()].filter((key) => key.startsWith('draft:'))
    expect(kept).toEqual(['draft:visitorInvite'])
    const saved = fake().storage.data.get('draft:visitorInvite')
    // Emptied so that the only toast left to find is the one from restoring the draft.
    fake().dialogs.toasts.length = 0
    // The first form is never closed, as a normal close could discard the draft; the second mount
    // finds the same storage.
    const second = await mountScreen(VisitorInviteFrame, { ...frame, params: { bname: '高新科技园' }, store: { userId: 1 } })
    expect(JSON.parse(saved ?? '{}')).toMatchObject({ name: '张三', day: '2026-03-04' })
    expect(rowValue(second.wrapper, '到访日期')).toBe('3月4日 周三')
    expect((row(second.wrapper, '手机号码').find('input').element as HTMLInputElement).value).toBe('13912345678')
    expect(fake().dialogs.toasts).toEqual([DRAFT_RESTORED])
    expect(button(second.wrapper, '发送邀请').exists()).toBe(true)
  })
})

describe('the half hours of a day', () => {
  it('run from 8:00 to 20:00 on a later day, every start with at least one end', () => {
    // The late minute 23:00 must not matter when the day is not today. Twelve hours in half hours
    // make 24 starts, the last at 19:30 because it still needs an end at 20:00.
    const { left, right } = windowColumns(false, 23 * 60)
    expect([left[0].name, left.at(-1)?.name, left.length]).toEqual(['08:00', '19:30', 24])
    expect(right(480).map((item) => item.name).at(-1)).toBe('20:00')
  })

  it('offer nothing today once 20:00 has passed', () => {
    // An end must lie strictly after now, so at 20:00 exactly even the last end is gone, and a
    // start without an end is not offered.
    expect(windowColumns(true, 20 * 60).left).toEqual([])
  })
})
