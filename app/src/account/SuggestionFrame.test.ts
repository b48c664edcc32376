/*
 * Tests the feedback form with its limited text, park chooser, phone row and submission. The parks
 * come from /index/all_park when the frame opens, and the phone number is entered on another
 * screen that returns it through the store followed by a call into this frame. 提交 posts the
 * current state without checking it, leaving refusals to the server. After a 200 the stored phone
 * number is dropped and the window closes, whereas a failure keeps both the form and the number.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen } from '@/core/screen'
import { store } from '@/core/store'
import SuggestionFrame from './SuggestionFrame.vue'
import { tap } from '../../test/forms'
import { rowValue, tapRow } from '../../test/rows'

const PARKS = [
  { bid: 3, bname: '东湖园' },
  { bid: 5, bname: '云栖园' },
]
/**
 * Serves twice, as the place where the frame is mounted and as the address for callScreen; the two
 * must agree for the call to arrive.
 */
const frame = { win: 'suggestion', frame: 'suggestion_frame' } as const

/**
 * Registers the park list before mounting. A phoneNum passed here is already stored when the frame
 * opens, as if left over from earlier use.
 */
async function openFeedback(phoneNum?: string) {
  fake().http.on('/index/all_park', { code: 200, msg: '', data: PARKS })
  const { wrapper } = await mountScreen(SuggestionFrame, { ...frame, store: { userId: 7, phoneNum } })
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof openFeedback>>
const box = (wrapper: Wrapper) => wrapper.find<HTMLTextAreaElement>('textarea')
const counter = (wrapper: Wrapper) => wrapper.find('.limited-text__count').text()
const sent = () => fake().http.to('/user/View').map((r) => r.params)

/** What the text entry screen does on "完成" for type 5. */
function handBackPhone(value: string) {
  // Stored first, because the call below carries no value and the frame has to find the number in
  // the store.
  store.phoneNum.set(value)
  callScreen(frame, 'fnInputPhoneNum')
}

describe('the feedback text', () => {
  it('opens empty with its placeholder, the 200 limit and 0/200', async () => {
    const wrapper = await openFeedback()
    expect(box(wrapper).attributes()).toMatchObject({ placeholder: '请提出您的宝贵意见~', maxlength: '200' })
    expect(counter(wrapper)).toBe('0/200')
  })

  it.each([
    ['two characters', '你好', '你好', '2/200'],
    ['200 characters', '意'.repeat(200), '意'.repeat(200), '200/200'],
    ['201 characters', '意'.repeat(201), '意'.repeat(200), '200/200'],
  ])('%s: the box keeps what fits and shows the count', async (_label, typed, kept, count) => {
    const wrapper = await openFeedback()
    // Setting the value from code is not limited by the maxlength attribute, so with 201
    // characters the cut to 200 must come from the component itself.
    await box(wrapper).setValue(typed)
    expect([box(wrapper).element.value, counter(wrapper)]).toEqual([kept, count])
  })
})

describe('the rows', () => {
  it('start as 社区 (必填项) 请选择 and 联系电话 请填写', async () => {
    const wrapper = await openFeedback()
    expect(wrapper.findAll('.form-row').map((r) => r.text())).toEqual(['社区(必填项)请选择', '联系电话请填写'])
  })

  it('社区 offers the parks of /index/all_park and shows the one chosen', async () => {
    const wrapper = await openFeedback()
    // The answer is an index into the offered list, counted from 0, so 1 picks 云栖园 with bid 5.
    fake().choosers.answerList(1)
    await tapRow(wrapper, '社区')
    // The chooser receives id and name, so the frame has to translate bid and bname before opening
    // it.
    expect(fake().choosers.lists[0].items).toEqual([
      { id: 3, name: '东湖园' },
      { id: 5, name: '云栖园' },
    ])
    expect(rowValue(wrapper, '社区')).toBe('云栖园')
  })

  it('a cancelled park choice keeps 请选择', async () => {
    const wrapper = await openFeedback()
    // No answer was given beforehand, and the fake then acts as if the user had cancelled.
    await tapRow(wrapper, '社区')
    expect(rowValue(wrapper, '社区')).toBe('请选择')
  })

  it('联系电话 opens the text entry screen with type 5 and shows what it hands back', async () => {
    const wrapper = await openFeedback()
    await tapRow(wrapper, '联系电话')
    expect(fake().windows.opened).toEqual([{ name: 'input_box', params: { type: 5 }, options: {} }])
    handBackPhone('13912345678')
    await flushPromises()
    expect(rowValue(wrapper, '联系电话')).toBe('13912345678')
    // Even a text that is no number is shown as handed back; the row does not check or replace it.
    handBackPhone('点击填写')
    await flushPromises()
    expect(rowValue(wrapper, '联系电话')).toBe('点击填写')
  })
})

describe('提交', () => {
  it('sends at once, unchecked: an empty text, an empty bid and 请填写 as the phone', async () => {
    fake().http.on('/user/View', 'hang')
    // The number stored beforehand must not slip into the form. The row takes it over only after
    // the call from the entry screen, so the request below carries the row's 请填写 instead.
    const wrapper = await openFeedback('13900000000')
    await tap(wrapper, '提交')
    expect(sent()).toEqual([
      [
        ['cid', '7'],
        ['bid', ''],
        ['vcontent', ''],
        ['v_phone', '请填写'],
      ],
    ])
    expect(fake().http.to('/user/View')[0].method).toBe('POST')
  })

  it('sends the chosen park id, the text and the phone the row shows', async () => {
    fake().http.on('/user/View', 'hang')
    const wrapper = await openFeedback()
    // Index 0 picks 东湖园, whose bid 3 appears in the request as the text '3'.
    fake().choosers.answerList(0)
    await tapRow(wrapper, '社区')
    await box(wrapper).setValue('停车场 & 电梯')
    handBackPhone('13912345678')
    await tap(wrapper, '提交')
    expect(sent()).toEqual([
      [
        ['cid', '7'],
        ['bid', '3'],
        ['vcontent', '停车场 & 电梯'],
        ['v_phone', '13912345678'],
      ],
    ])
  })

  it('on 200 says so, forgets phoneNum and closes 500 ms later', async () => {
    fake().http.on('/user/View', { code: 200, msg: '感谢您的反馈' })
    const wrapper = await openFeedback()
    handBackPhone('13912345678')
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    expect(fake().dialogs.toasts).toEqual(['感谢您的反馈'])
    // The number is forgotten as soon as the reply arrives, not when the window closes, so a form
    // opened later does not meet it again.
    expect(store.phoneNum.get()).toBe('')
    vi.advanceTimersByTime(499)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['suggestion'])
  })

  it.each([
    ['a refusal shows its message', { code: 400, msg: '请填写反馈内容' }, ['请填写反馈内容']],
    ['no reply shows nothing', { fail: '网络连接失败' }, []],
  ] as Array<[string, FakeReply, string[]]>)('%s and keeps the form and phoneNum', async (_label, reply, toasts) => {
    fake().http.on('/user/View', reply)
    const wrapper = await openFeedback()
    await box(wrapper).setValue('灯坏了')
    handBackPhone('13912345678')
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    // Twice the closing delay of 500 ms, so a window that closed despite the failure would be
    // noticed.
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(toasts)
    // The number must survive in the row and in the store alike, so the user can send the same
    // feedback again.
    expect([box(wrapper).element.value, rowValue(wrapper, '联系电话'), store.phoneNum.get()]).toEqual(['灯坏了', '13912345678', '13912345678'])
    expect(fake().windows.closed).toEqual([])
  })
})
