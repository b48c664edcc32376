/*
 * Tests the enrolment form from its rows to the reply of its request. Name and phone are not typed
 * in the form: a row opens the text entry screen, which leaves the value in the store and calls an
 * operation of the form, and handBack plays that part. The park comes from a picker for
 * uncertified users and from the profile for certified ones. Submitting then tests sign-in, name
 * and phone in that order, sends one request, and on success clears the two store keys and closes
 * the window.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen } from '@/core/screen'
import { store } from '@/core/store'
import type { StoreKeyName, StoreValue } from '@/core/store'
import { formRow, rowValue as valueOf } from '../../test/rows'
import EnrollFrame from './EnrollFrame.vue'

/**
 * Used both to mount the form and to address it in callScreen; the two must agree for a hand-back
 * to arrive.
 */
const FRAME = { win: 'enroll', frame: 'enroll_frame' } as const
const PARKS = [
  { bid: 3, bname: '东湖软件产业园' },
  { bid: 5, bname: '云栖智慧产业园' },
]

/**
 * Opens the form for activity 12, by default for a signed-in, uncertified user. A profile reply is
 * registered only when given, which certified users need for their park. With unmountOnClose,
 * closing the window also removes the component, which the late-reply test at the end relies on.
 */
async function openForm(contents: Partial<Record<StoreKeyName, StoreValue>> = { userId: 1, authStatus: 0 }, profile?: FakeReply) {
  fake().http.on('/index/all_park', { code: 200, data: PARKS })
  if (profile) fake().http.on('/user/myself', profile)
  const { wrapper } = await mountScreen(EnrollFrame, { ...FRAME, params: { aid: 12 }, store: contents, unmountOnClose: true })
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof openForm>>
const LABELS = { name: '姓名', phone: '手机号码', park: '园区' } as const
const row = (wrapper: Wrapper, name: keyof typeof LABELS) => formRow(wrapper, LABELS[name])
const rowValue = (wrapper: Wrapper, name: keyof typeof LABELS) => valueOf(wrapper, LABELS[name])
/**
 * The parameters of each enrolment request in sending order, as pairs of text; an empty list means
 * nothing was sent.
 */
const sent = () => fake().http.to('/index/enlist').map((r) => r.params)

/** What the text entry screen does on "完成": the store key, then the form's operation. */
async function handBack(key: 'userName' | 'phoneNum', value: string) {
  // The store is written first, because the call carries no value and the form can only pick it up
  // from the key.
  store[key].set(value)
  callScreen(FRAME, key === 'userName' ? 'fnInputUserName' : 'fnInputPhoneNum')
  await flushPromises()
}

/**
 * Returns the wrapper, so that opening and filling can be written as one expression.
 */
async function fill(wrapper: Wrapper, name = '张伟', phone = '13812345678') {
  await handBack('userName', name)
  await handBack('phoneNum', phone)
  return wrapper
}

async function submit(wrapper: Wrapper) {
  await wrapper.find('.enrol-form__submit').trigger('click')
  await flushPromises()
}

describe('the enrolment form rows', () => {
  // The keys are filled with an earlier name and phone, yet the rows start empty: the form takes
  // over a key's value only when its operation is called.
  it('start from "点击填写" and "点击选择" at every opening, whatever the hand-back keys hold', async () => {
    const wrapper = await openForm({ userId: 1, authStatus: 0, userName: '上次的名字', phoneNum: '13900000000' })
    expect([rowValue(wrapper, 'name'), rowValue(wrapper, 'phone'), rowValue(wrapper, 'park')]).toEqual(['点击填写', '点击填写', '点击选择'])
  })

  it('open the text entry screen with type 9 for the name and 5 for the phone, and show what it hands back', async () => {
    const wrapper = await openForm()
    await row(wrapper, 'name').trigger('click')
    await row(wrapper, 'phone').trigger('click')
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([
      ['input_box', { type: 9 }],
      ['input_box', { type: 5 }],
    ])
    await fill(wrapper)
    expect([rowValue(wrapper, 'name'), rowValue(wrapper, 'phone')]).toEqual(['张伟', '13812345678'])
  })

  it('offers the parks of /index/all_park to an uncertified user and shows the one chosen', async () => {
    const wrapper = await openForm({ userId: 2, authStatus: 0 })
    // Picks by position, counted from 0, so 1 is the second park, with id 5. The expected list
    // also shows bid and bname renamed to id and name for the picker.
    fake().choosers.answerList(1)
    await row(wrapper, 'park').trigger('click')
    await flushPromises()
    expect(fake().choosers.lists.map((l) => l.items)).toEqual([[{ id: 3, name: '东湖软件产业园' }, { id: 5, name: '云栖智慧产业园' }]])
    expect(rowValue(wrapper, 'park')).toBe('云栖智慧产业园')
  })

  it('keeps the park when the picker is cancelled', async () => {
    const wrapper = await openForm({ userId: 2, authStatus: 0 })
    // Two answers for two taps: the first picks park 0 of the list, the second cancels. The first
    // choice has to survive the cancel.
    fake().choosers.answerList(0, null)
    await row(wrapper, 'park').trigger('click')
    await flushPromises()
    await row(wrapper, 'park').trigger('click')
    await flushPromises()
    expect(rowValue(wrapper, 'park')).toBe('东湖软件产业园')
  })

  it("shows a certified user's park from the profile, and the row does not react", async () => {
    const wrapper = await openForm({ userId: 1, authStatus: 1 }, { code: 200, data: { bid: 1, bname: '高新科技园' } })
    expect(fake().http.to('/user/myself').map((r) => r.params)).toEqual([[['cid', '1']]])
    expect(rowValue(wrapper, 'park')).toBe('高新科技园')
    await row(wrapper, 'park').trigger('click')
    expect(fake().choosers.lists).toEqual([])
  })

  // A profile park counts only with a non-zero id and a name. The middle row has a valid id, 3,
  // and is still ignored because its name is empty.
  it.each([
    ['park 0', { bid: 0, bname: '' }],
    ['no park name', { bid: 3, bname: '' }],
    ['no park at all', {}],
  ])('keeps "点击选择" for a certified user whose profile has %s', async (_label, profile) => {
    const wrapper = await openForm({ userId: 1, authStatus: 1 }, { code: 200, data: profile })
    expect(rowValue(wrapper, 'park')).toBe('点击选择')
  })

  it('keeps "点击选择" when the profile does not arrive', async () => {
    const wrapper = await openForm({ userId: 1, authStatus: 1 }, { fail: '网络连接失败' })
    expect(rowValue(wrapper, 'park')).toBe('点击选择')
  })

  // States other than 0 and 1 get neither the picker nor the profile request, so their park row
  // keeps its prompt and a tap does nothing.
  it.each([[''], [2], ['x']])('leaves the park row inert for the certification state "%s"', async (authStatus) => {
    const wrapper = await openForm({ userId: 1, authStatus })
    await row(wrapper, 'park').trigger('click')
    expect([rowValue(wrapper, 'park'), fake().choosers.lists, fake().http.to('/user/myself')]).toEqual(['点击选择', [], []])
  })
})

describe('"立即报名" on the form', () => {
  // Name and phone are empty too, so the missing toast shows that the sign-in test comes first and
  // ends the submit.
  it('opens login for a signed-out user before any other check, and sends nothing', async () => {
    const wrapper = await openForm({ authStatus: 0 })
    await submit(wrapper)
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect([fake().dialogs.toasts, sent()]).toEqual([[], []])
  })

  // The prompt "点击填写" counts as empty even when it is handed back as a value, so it is never sent
  // as a name or phone. Each row fails at one field, and the first also shows that the name is
  // tested before the phone.
  it.each([
    ['an untouched name row', async () => {}, '姓名不能为空，请填写！'],
    ['a name but an untouched phone row', (w: Wrapper) => handBack('userName', '张伟').then(() => w), '手机号不能为空，请填写！'],
    ['a name row the entry screen put back to "点击填写"', (w: Wrapper) => fill(w, '点击填写'), '姓名不能为空，请填写！'],
    ['a phone row the entry screen put back to "点击填写"', (w: Wrapper) => fill(w, '张伟', '点击填写'), '手机号不能为空，请填写！'],
  ])('stops with %s', async (_label, prepare, toast) => {
    const wrapper = await openForm()
    await prepare(wrapper)
    await submit(wrapper)
    expect([fake().dialogs.toasts, sent()]).toEqual([[toast], []])
  })

  it('sends the user, the activity, the chosen park, the name and the phone as typed', async () => {
    // The spaces around the name and the short, spaced phone must reach the server unchanged: the
    // form neither trims nor checks the format.
    const wrapper = await fill(await openForm({ userId: 2, authStatus: 0 }), ' 李娜 ', '138 1234')
    fake().choosers.answerList(0)
    await row(wrapper, 'park').trigger('click')
    fake().http.on('/index/enlist', 'hang')
    await submit(wrapper)
    expect(sent()).toEqual([[['cid', '2'], ['aid', '12'], ['bid', '3'], ['active_name', ' 李娜 '], ['active_phone', '138 1234']]])
  })

  // A certified user without a usable park can still enrol. The bid is then sent as '' and is
  // neither left out nor sent as the profile's 0.
  it("sends the profile's park of a certified user, and an empty bid without one", async () => {
    fake().http.on('/index/enlist', 'hang')
    const withPark = await fill(await openForm({ userId: 1, authStatus: 1 }, { code: 200, data: { bid: 1, bname: '高新科技园' } }))
    await submit(withPark)
    withPark.unmount()
    const withoutPark = await fill(await openForm({ userId: 1, authStatus: 1 }, { code: 200, data: { bid: 0, bname: '' } }))
    await submit(withoutPark)
    expect(sent().map((params) => params.find(([name]) => name === 'bid'))).toEqual([['bid', '1'], ['bid', '']])
  })

  // Code 300, an enrolment that already exists, ends the form just like 200: its message is shown,
  // the keys are emptied and the window closes.
  it.each([200, 300])('after code %s: toasts the message, removes both keys and closes 500 ms later', async (code) => {
    vi.useFakeTimers()
    fake().http.on('/index/enlist', { code, msg: code === 200 ? '报名成功' : '您已报名该活动' })
    const wrapper = await fill(await openForm())
    await submit(wrapper)
    expect(fake().dialogs.toasts).toEqual([code === 200 ? '报名成功' : '您已报名该活动'])
    // Checked before the clock moves, so the keys are emptied as soon as the reply is handled and
    // not with the closing.
    expect([store.userName.get(), store.phoneNum.get()]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(499)
    expect(fake().windows.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().windows.closed).toEqual(['enroll'])
  })

  it('keeps every value after a refusal, shows its message, and may be sent again', async () => {
    vi.useFakeTimers()
    // Answers a single request with the refusal; the second submit gets the success registered
    // further down.
    fake().http.once('/index/enlist', { code: 400, msg: '手机号码不正确' })
    const wrapper = await fill(await openForm(), '张伟', '123')
    await submit(wrapper)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().dialogs.toasts).toEqual(['手机号码不正确'])
    // The rows and the store keys are both kept, so the user can correct the phone without
    // entering the name again.
    expect([rowValue(wrapper, 'name'), rowValue(wrapper, 'phone'), store.userName.get(), store.phoneNum.get()]).toEqual(['张伟', '123', '张伟', '123'])
    expect(fake().windows.closed).toEqual([])
    fake().http.on('/index/enlist', { code: 200, msg: '报名成功' })
    await submit(wrapper)
    // The second request also proves that a refusal releases the guard against double taps.
    expect(sent()).toHaveLength(2)
  })

  // Unlike a refusal, a transport failure shows no message here, but the values stay for another
  // try in the same way.
  it('shows nothing and keeps everything when no reply comes', async () => {
    fake().http.on('/index/enlist', { fail: '请求超时' })
    const wrapper = await fill(await openForm())
    await submit(wrapper)
    expect([fake().dialogs.toasts, fake().windows.closed, store.userName.get()]).toEqual([[], [], '张伟'])
  })

  it('sends once for two taps while the first is on its way', async () => {
    // The reply never comes, so the second tap is certain to fall while the first request is still
    // open.
    fake().http.on('/index/enlist', 'hang')
    const wrapper = await fill(await openForm())
    await submit(wrapper)
    await submit(wrapper)
    expect(sent()).toHaveLength(1)
  })

  it('lets a reply that arrives after the form was closed change nothing', async () => {
    vi.useFakeTimers()
    fake().http.on('/index/enlist', 'hang')
    const wrapper = await fill(await openForm())
    await submit(wrapper)
    fake().windows.close('enroll')
    expect(wrapper.exists()).toBe(false)
    // The held request is answered only now, after the form is gone.
    fake().http.answer('/index/enlist', { code: 200, msg: '报名成功' })
    await vi.advanceTimersByTimeAsync(1000)
    // The one 'enroll' is the test's own close; a timer started by the late reply would have added
    // a second within the 1000 ms. The keys keep their values because the success steps must not
    // run for a closed form.
    expect([fake().dialogs.toasts, fake().windows.closed, store.userName.get(), store.phoneNum.get()]).toEqual([[], ['enroll'], '张伟', '13812345678'])
  })
})
