/*
 * Exercises the single text entry window, whose type parameter decides its title, box and what
 * "完成" does. Hand-back types store the text under a key and call operations on the forms that wait
 * for it; update types send it to the server and react to the reply code. While the user types,
 * the text also lives in the shared inputVal key, so several tests check that it is cleared in
 * time and never leaks into the next entry. HTTP, windows, storage and toasts are fakes that
 * record what happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PageParams } from '@/platform'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../../test/mountScreen'
import { fake } from '../../../test/setup'
import { store, type StoreKeyName, type StoreValue } from '../store'
import InputBoxWindow from './InputBoxWindow.vue'
import { FIELD_TYPES } from './fieldTypes'

/**
 * Screens still mounted; the hook below unmounts what a test leaves here.
 */
const mounted: VueWrapper[] = []

/**
 * The default store signs in user 7, which is the cid the update tests expect. Passing contents
 * replaces that default instead of adding to it, so such a test has no userId unless it names one.
 */
async function openInput(params: PageParams, contents: Partial<Record<StoreKeyName, StoreValue>> = { userId: 7 }) {
  const { wrapper } = await mountScreen(InputBoxWindow, { win: 'input_box', params, store: contents })
  mounted.push(wrapper)
  return wrapper
}

/** The window stack drops a closed window; the fake only records the close, so the test drops it. */
function drop(wrapper: VueWrapper) {
  // The wrapper must come from openInput and be dropped once: for an unknown one indexOf gives -1,
  // and splice would then take the last entry off the list.
  mounted.splice(mounted.indexOf(wrapper), 1)
  wrapper.unmount()
}

afterEach(() => {
  // splice(0) returns the wrappers and empties the list in one step, so the next test starts with
  // none.
  mounted.splice(0).forEach((w) => w.unmount())
})

const boxOf = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement | HTMLTextAreaElement>('.input-box__field')
const pressDone = (wrapper: VueWrapper) => wrapper.find('.input-box-done').trigger('click')
/**
 * Flattens each recorded call to window, frame, operation and then its arguments. The expected
 * rows stop at the operation, so a call that passed an argument would not match.
 */
const callsMade = () => fake().windows.calls.map((c) => [c.target.win, c.target.frame, c.op, ...c.args])

/**
 * The calls expected after a successful update, in this order. The last one addresses the window
 * itself and so has no frame.
 */
const RELOADS = [
  ['info', 'info_frame', 'fnGetInfo'],
  ['root', 'frame3', 'fnGetsInfo'],
  ['management_info', 'management_info_frame', 'fnGetManageInfo'],
  ['business_management', undefined, 'fnGetManagementInfo'],
]

describe('opening', () => {
  // type, title, prompt, hint, box, prefilled
  it.each([
    [1, '昵称', '请输入您的新昵称：', '2-6个汉字或字符，不含连续空格', 'input', true],
    [2, '行业', '请输入您的行业：', '例如：IT互联网', 'input', true],
    [3, '公司名称', '请输入您的公司名称：', '', 'input', true],
    [4, '兴趣爱好', '请输入您的兴趣爱好：', '', 'input', true],
    [5, '联系方式', '请输入您的联系方式：', '', 'input', false],
    [6, '起始地', '请输入您的起始地：', '', 'input', false],
    [7, '目的地', '请输入您的目的地：', '', 'input', false],
    [8, '乘车人数', '请输入您的乘车人数：', '例如：3人', 'input', false],
    [9, '姓名', '请输入您的姓名：', '', 'input', false],
    [10, '车牌号', '请输入您的车牌号：', '', 'input', false],
    [11, '车位号', '请输入您的车位号：', '', 'input', false],
    [12, '维修地点', '请输入维修地点：', '', 'input', false],
    [13, '企业类型', '请输入企业类型：', '例如：电商', 'input', true],
    [14, '企业规模', '请输入企业规模：', '例如：10-20人', 'input', false],
    [15, '收货地址', '请输入您的收货地址：', '', 'input', true],
    [16, '企业简介', '请输入企业简介：', '', 'textarea', true],
    [17, '职位', '请输入您的职位：', '', 'input', true],
    [18, '个人简介', '请输入个人简介：', '', 'textarea', true],
    [19, '公司名称', '请输入您的公司名称：', '', 'input', true],
    [20, '企业类型', '请输入企业类型：', '例如：电商', 'input', true],
    [21, '结束地', '请输入您的结束地：', '', 'input', false],
  ])('type %i: %s', async (type, title, prompt, hint, tag, prefilled) => {
    // Each type receives the same old text, so an empty box shows that the type ignores it, not
    // that none was given.
    const wrapper = await openInput({ type, utext: '原来的值' })
    const box = boxOf(wrapper)
    expect(wrapper.find('.screen-header__title').text()).toBe(title)
    expect(wrapper.find('.input-box__prompt').text()).toBe(prompt)
    expect(wrapper.find('.input-box__hint').text()).toBe(hint)
    expect(box.element.tagName.toLowerCase()).toBe(tag)
    expect(box.element.value).toBe(prefilled ? '原来的值' : '')
    expect(document.activeElement).toBe(box.element)
    // Opening is not a change: nothing is written until the user edits.
    expect(store.inputVal.get()).toBe('')
  })

  it('asks for the phone keyboard only for the type that takes a phone number', async () => {
    const keyboards: Array<[number, string | undefined]> = []
    // Walking the table itself means that a type added later is covered too. Its keys are strings,
    // hence the conversion.
    for (const type of Object.keys(FIELD_TYPES).map(Number)) {
      const wrapper = await openInput({ type })
      keyboards.push([type, boxOf(wrapper).attributes('inputmode')])
      // Dropped inside the loop so that only one entry screen is mounted at a time.
      drop(wrapper)
    }
    expect(keyboards.filter(([, mode]) => mode !== undefined)).toEqual([[5, 'tel']])
  })

  // 0 and 22 lie just outside the range 1 to 21, and 'x' is no number at all.
  it.each([0, 22, 'x'])('type %j has an empty title, and "完成" does nothing', async (type) => {
    const wrapper = await openInput({ type, utext: 'a' })
    expect(wrapper.find('.screen-header__title').text()).toBe('')
    await boxOf(wrapper).setValue('b')
    await pressDone(wrapper)
    expect([fake().http.requests, fake().windows.calls, fake().dialogs.toasts]).toEqual([[], [], []])
  })

  it('writes the whole text to inputVal on every change, deletions included', async () => {
    const wrapper = await openInput({ type: 9 })
    for (const text of ['张', '张三', '张']) await boxOf(wrapper).setValue(text)
    await boxOf(wrapper).setValue('')
    // Storage holds JSON text, so the quotes are part of each value. Emptying the box writes an
    // empty string, which appears as two quotes, and does not remove the key.
    const writes = fake().storage.writes.filter(([key]) => key === 'inputVal').map(([, raw]) => raw)
    expect(writes).toEqual(['"张"', '"张三"', '"张"', '""'])
  })

  it('removes inputVal when the screen goes, whichever way', async () => {
    const wrapper = await openInput({ type: 9 })
    await boxOf(wrapper).setValue('张三')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    // The fake has only noted the close and the screen is still mounted; the key is checked after
    // the drop, when the screen has really gone.
    expect(fake().windows.closed).toEqual(['input_box'])
    drop(wrapper)
    expect(store.inputVal.get()).toBe('')
  })
})

describe('hand-back types', () => {
  it.each([
    [5, 'phoneNum', [
      ['enroll', 'enroll_frame', 'fnInputPhoneNum'],
      ['suggestion', 'suggestion_frame', 'fnInputPhoneNum'],
      ['repair', 'repair_frame', 'fnInputPhoneNum'],
      ['clear_car', 'clear_car_frame', 'fnInputPhoneNum'],
      ['car_lease', 'car_lease_frame', 'fnInputPhoneNum'],
    ]],
    [6, 'startPlace', [['car_lease', 'car_lease_frame', 'fnInputStartPlace']]],
    [7, 'endPlace', [['car_lease', 'car_lease_frame', 'fnInputEndPlace']]],
    [8, 'Rnum', [['car_lease', 'car_lease_frame', 'fnInputRnum']]],
    [9, 'userName', [
      ['enroll', 'enroll_frame', 'fnInputUserName'],
      ['repair', 'repair_frame', 'fnInputUserName'],
      ['clear_car', 'clear_car_frame', 'fnInputUserName'],
    ]],
    [10, 'carNum', [['clear_car', 'clear_car_frame', 'fnInputCarNum']]],
    [11, 'parkingPlaceNum', [['clear_car', 'clear_car_frame', 'fnInputParkingPlaceNum']]],
    [12, 'repairAddr', [['repair', 'repair_frame', 'fnInputRepairAddr']]],
    [13, 'comType', [['outer_zoom', 'outer_zoom_frame', 'fnInputComType']]],
    [14, 'comScale', [
      ['inner_zoom', 'inner_zoom_frame', 'fnInputComScale1'],
      ['outer_zoom', 'outer_zoom_frame', 'fnInputComScale2'],
    ]],
    [19, 'comName', [['outer_zoom', 'outer_zoom_frame', 'fnInputComName']]],
    [21, 'finishPlace', [['car_lease', 'car_lease_frame', 'fnInputFinishPlace']]],
  ] as Array<[number, StoreKeyName, string[][]]>)('type %i stores %s and calls its forms in order', async (type, key, targets) => {
    const wrapper = await openInput({ type })
    // Faked after the screen has mounted but before the press, so that the closing delay runs on
    // the fake clock.
    vi.useFakeTimers()
    // The space inside the text must reach the store unchanged.
    await boxOf(wrapper).setValue('输入的 文字')
    await pressDone(wrapper)
    expect(store[key].get()).toBe('输入的 文字')
    expect(callsMade()).toEqual(targets)
    expect(fake().http.requests).toEqual([])
    // 499 ms leaves the window open and one more closes it, which pins the delay at 500 ms.
    vi.advanceTimersByTime(499)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['input_box'])
    drop(wrapper)
    expect(store.inputVal.get()).toBe('')
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('stores and hands back "点击填写" when the box was emptied', async () => {
    const seen: unknown[] = []
    // The handler reads the key at the moment it is called, so it sees the new value only if the
    // window stores before it calls.
    fake().windows.register({ win: 'enroll', frame: 'enroll_frame' }, { fnInputUserName: () => seen.push(store.userName.get()) })
    // An old name is already stored, so the test also shows that emptying the box overwrites it
    // and does not keep it.
    const wrapper = await openInput({ type: 9 }, { userName: '旧名字' })
    await boxOf(wrapper).setValue('李四')
    await boxOf(wrapper).setValue('')
    await pressDone(wrapper)
    expect(store.userName.get()).toBe('点击填写')
    expect(seen).toEqual(['点击填写'])
  })

  it('uses the new field\'s own fallback after backing out of another with text typed', async () => {
    const first = await openInput({ type: 9 })
    await boxOf(first).setValue('半途而废')
    fake().windows.pressBack()
    drop(first)
    const second = await openInput({ type: 5 })
    // Nothing was typed here. Had the abandoned text survived in inputVal, it would be stored as
    // the phone number in place of the fallback.
    await pressDone(second)
    expect(store.phoneNum.get()).toBe('点击填写')
    // Backing out never confirmed the first entry, so its key stays unset.
    expect(store.userName.get()).toBe('')
  })
})

describe('update types', () => {
  it.each([
    [1, '/user/update_cname', 'cid', '7', 'cname'],
    [2, '/user/update_trade', 'cid', '7', 'trade'],
    [3, '/user/update_company', 'cid', '7', 'company'],
    [4, '/user/update_interest', 'cid', '7', 'interest'],
    [15, '/user/update_address', 'cid', '7', 'ename'],
    [16, '/company/company_introduce', 'fid', '33', 'introduces'],
    [17, '/user/update_position', 'cid', '7', 'c_position'],
    [18, '/user/update_introduce', 'cid', '7', 'introduce'],
    [20, '/company/company_type', 'fid', '33', 'type'],
  ])('type %i sends GET %s with %s', async (type, path, idParam, id, valueParam) => {
    fake().http.on(path, { code: 200, msg: 'ok' })
    // Both ids are available: cid 7 comes from the store and fid 33 from the page parameters. The
    // two company paths must pick fid, the user paths cid.
    const wrapper = await openInput({ type, utext: '旧', fid: 33 })
    // The outer spaces and the ampersand show that the text is passed on untrimmed and does not
    // split the parameter.
    await boxOf(wrapper).setValue(' 新值 & 更多 ')
    await pressDone(wrapper)
    const sent = fake().http.to(path)
    // Parameters are compared as ordered pairs, the id first, and the outer array also proves that
    // a single request went out.
    expect(sent.map((r) => [r.method, r.params])).toEqual([['GET', [[idParam, id], [valueParam, ' 新值 & 更多 ']]]])
  })

  it.each([
    ['200', { code: 200, msg: '昵称已修改' }, ['昵称已修改'], RELOADS, true],
    ['300', { code: 300, msg: '没有变化' }, ['修改成功'], [], true],
    ['a refusal', { code: 500, msg: '昵称不能超过6个字' }, ['昵称不能超过6个字'], [], true],
    ['no reply', { fail: 'timeout' }, [], [], false],
  ] as Array<[string, FakeReply, string[], unknown[][], boolean]>)('on %s', async (_label, reply, toasts, reloads, closes) => {
    fake().http.on('/user/update_cname', reply)
    const wrapper = await openInput({ type: 1, utext: '旧昵称' })
    await boxOf(wrapper).setValue('新昵称')
    // Only the two timeout functions are faked; other scheduling stays real for the flushPromises
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pressDone(wrapper)
    await flushPromises()
    // Code 300 shows a fixed success message and not the server's msg, while 200 and the refusal
    // show what the server said.
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect(callsMade()).toEqual(reloads)
    vi.advanceTimersByTime(499)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    // A refusal closes the window just as success does, though without reloads. Only a missing
    // reply keeps it open, so the typed text is not lost.
    expect(fake().windows.closed).toEqual(closes ? ['input_box'] : [])
  })

  it('removes inputVal before reloading on 200', async () => {
    const seen: unknown[] = []
    // The reload handler records inputVal as it runs; clearing the key after the calls would put
    // '新昵称' in the list.
    fake().windows.register({ win: 'info', frame: 'info_frame' }, { fnGetInfo: () => seen.push(store.inputVal.get()) })
    fake().http.on('/user/update_cname', { code: 200, msg: '成功' })
    const wrapper = await openInput({ type: 1, utext: '旧昵称' })
    await boxOf(wrapper).setValue('新昵称')
    await pressDone(wrapper)
    await flushPromises()
    expect(seen).toEqual([''])
  })

  it('stays usable with no reply: "完成" sends again', async () => {
    // The first request fails as offline and the standing reply answers the second.
    fake().http.once('/user/update_trade', { fail: 'offline' })
    fake().http.on('/user/update_trade', { code: 200, msg: '已保存' })
    const wrapper = await openInput({ type: 2, utext: '金融' })
    await boxOf(wrapper).setValue('IT')
    await pressDone(wrapper)
    await flushPromises()
    // Pressed again without touching the box, so the second request has to carry the same text as
    // the first.
    await pressDone(wrapper)
    await flushPromises()
    expect(fake().http.to('/user/update_trade').map((r) => r.params[1])).toEqual([['trade', 'IT'], ['trade', 'IT']])
    expect(fake().dialogs.toasts).toEqual(['已保存'])
  })

  it.each([
    ['typed and then emptied', '老昵称', ['新', ''], '老昵称'],
    ['pressed at once', '老昵称', [], '老昵称'],
    ['pressed at once on an unset field', '', [], ''],
  ])('sends the previous value when %s', async (_label, utext, edits, sent) => {
    // Here an emptied box falls back to the old value, unlike the hand-back types, which store
    // "点击填写". An unset field has no old value, so it sends an empty string.
    fake().http.on('/user/update_cname', { code: 200, msg: 'ok' })
    const wrapper = await openInput({ type: 1, utext })
    for (const text of edits) await boxOf(wrapper).setValue(text)
    await pressDone(wrapper)
    expect(fake().http.paramsOf('/user/update_cname')).toEqual({ cid: '7', cname: sent })
  })

  it('ignores a reply that arrives after the user went back', async () => {
    // No reply is registered for the path, so the request stays open until the test answers it by
    // hand.
    const wrapper = await openInput({ type: 1, utext: '旧昵称' })
    await boxOf(wrapper).setValue('新昵称')
    await pressDone(wrapper)
    drop(wrapper)
    // The next entry screen is already being typed in when the late reply comes.
    store.inputVal.set('下一个')
    // A 200 would normally clear inputVal, show a toast and call the reloads. With the screen
    // unmounted none of this may happen, or the text of the next entry would be wiped.
    fake().http.answer('/user/update_cname', { code: 200, msg: '成功' })
    await flushPromises()
    expect(store.inputVal.get()).toBe('下一个')
    expect([fake().dialogs.toasts, fake().windows.calls]).toEqual([[], []])
  })
})
