/*
 * Mounts the repair, car wash and car lease forms, the wash items screen and the price list on a
 * faked device and server, and checks what each one shows, sends, stores and closes. Replies and
 * chooser answers are queued on `fake()` before the tap or submit that uses them, and the recorded
 * requests, toasts and windows are read afterwards. Row texts reach a form through the shared
 * store followed by a call to the screen by name, so the order of those two steps matters
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen } from '@/core/screen'
import { store } from '@/core/store'
import { DRAFT_RESTORED } from '@/core/useDraft'
import ChargingStandardFrame from './ChargingStandardFrame.vue'
import ClearCarFrame from './ClearCarFrame.vue'
import CarLeaseFrame from './CarLeaseFrame.vue'
import ClearcarServiceFrame from './ClearcarServiceFrame.vue'
import RepairFrame from './RepairFrame.vue'

/**
 * Each pair is spread into the mount options and also passed to `callScreen`, so a call reaches
 * the screen mounted under the same two names.
 */
const REPAIR = { win: 'repair', frame: 'repair_frame' } as const
const CLEAR_CAR = { win: 'clear_car', frame: 'clear_car_frame' } as const
const ITEMS = { win: 'clearcar_service', frame: 'clearcar_service_frame' } as const
/**
 * The order counts because choosers are answered by index: answer 1 means the park with `bid` 5.
 */
const PARKS = [
  { bid: 3, bname: '东湖软件产业园' },
  { bid: 5, bname: '云栖智慧产业园' },
]

/**
 * Plays the part of an input screen that returns a text. The store is set first because the form
 * takes up the value when `op` is called. The casts switch off type checking of `op`, so a
 * misspelled operation name is not caught by the compiler.
 */
async function handBack(target: typeof REPAIR | typeof CLEAR_CAR, op: string, key: 'userName' | 'phoneNum' | 'repairAddr' | 'carNum' | 'parkingPlaceNum', value: string) {
  store[key].set(value)
  callScreen(target as never, op as never)
  await flushPromises()
}

/**
 * An empty `userId` leaves the key out of the store altogether, which is how these tests express a
 * signed-out user. The numeric default 1 shows up in requests as the text '1'.
 */
async function openRepair(userId: string | number = 1) {
  fake().http.on('/index/all_park', { code: 200, data: PARKS })
  const { wrapper } = await mountScreen(RepairFrame, { ...REPAIR, store: userId === '' ? {} : { userId }, unmountOnClose: true })
  return wrapper
}
type Wrapper = Awaited<ReturnType<typeof openRepair>>
/**
 * Fires the form's submit event directly, then waits so that the request and the handling of its
 * reply are finished before anything is asserted.
 */
const submit = async (wrapper: Wrapper) => {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('the repair form', () => {
  it('sends the rows as shown, "点击填写" for a row never filled, an empty park and text area', async () => {
    const wrapper = await openRepair()
    await handBack(REPAIR, 'fnInputUserName', 'userName', '张伟')
    fake().http.on('/service/service', { code: 400, msg: '请填写联系电话' })
    await submit(wrapper)
    // `toEqual` also fails on an extra or missing parameter. Only the name was handed back, so the
    // phone and place rows go out with their prompt text, while the park and text area go out
    // empty.
    expect(fake().http.paramsOf('/service/service')).toEqual({ cid: '1', bid: '', scontent: '', s_phone: '点击填写', s_place: '点击填写', s_name: '张伟' })
    expect(fake().dialogs.toasts).toEqual(['请填写联系电话'])
    // A refusal must not clear the stored row, so the user can correct the form and send again.
    expect(store.userName.get()).toBe('张伟')
  })

  it('offers the full park list, sends the chosen park, removes its three keys on success and closes 500 ms later', async () => {
    // The fake clock has to be in place before the submit, because the delayed close is scheduled
    // on it.
    vi.useFakeTimers()
    const wrapper = await openRepair()
    // Index 1 picks the second park, `bid` 5, which is sent as the text '5' below.
    fake().choosers.answerList(1)
    await wrapper.find('[data-row="park"]').trigger('click')
    await flushPromises()
    expect(fake().choosers.lists[0].items).toEqual([{ id: 3, name: '东湖软件产业园' }, { id: 5, name: '云栖智慧产业园' }])
    await handBack(REPAIR, 'fnInputPhoneNum', 'phoneNum', '13812345678')
    await handBack(REPAIR, 'fnInputRepairAddr', 'repairAddr', 'A栋301')
    await wrapper.find('textarea').setValue('空调不制冷')
    fake().http.on('/service/service', { code: 200, msg: '提交成功' })
    await submit(wrapper)
    // The name row was not filled in this test, so the looser match leaves `s_name` out.
    expect(fake().http.paramsOf('/service/service')).toMatchObject({ bid: '5', scontent: '空调不制冷', s_phone: '13812345678', s_place: 'A栋301' })
    expect([store.userName.get(), store.phoneNum.get(), store.repairAddr.get()]).toEqual(['', '', ''])
    vi.advanceTimersByTime(500)
    expect(fake().windows.closed).toEqual(['repair'])
  })

  it('takes a signed-out user to login at the send and sends nothing', async () => {
    // The form opens and accepts a row without a user; the login window is expected only once the
    // form is sent.
    const wrapper = await openRepair('')
    await handBack(REPAIR, 'fnInputUserName', 'userName', '张伟')
    await submit(wrapper)
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect(fake().http.to('/service/service')).toEqual([])
  })
})

describe('the draft of a form', () => {
  it('fills the rows back in after an unclean end and says so; a back press drops it', async () => {
    let wrapper = await openRepair()
    await handBack(REPAIR, 'fnInputUserName', 'userName', '张伟')
    await wrapper.find('textarea').setValue('灯坏了')
    // The page dies: the screen goes without unmounting, the storage stays.
    const storage = new Map(fake().storage.data)
    // Looks at a copy of the storage taken while the first screen is still mounted, so the draft
    // must be written during editing and not only on closing.
    expect([...storage.keys()].some((k) => k.startsWith('draft:'))).toBe(true)
    const reopened = await (async () => {
      const { wrapper: again } = await mountScreen(RepairFrame, { ...REPAIR, store: { userId: 1 }, unmountOnClose: true })
      return again
    })()
    expect(reopened.find('[data-row="name"] .form-row__value').text()).toBe('张伟')
    expect((reopened.find('textarea').element as HTMLTextAreaElement).value).toBe('灯坏了')
    expect(fake().dialogs.toasts).toEqual([DRAFT_RESTORED])
    wrapper = reopened
    // A back press counts as leaving on purpose, unlike the page dying above, so the draft keys
    // must be gone and the next opening must start from the prompts.
    fake().windows.pressBack('repair')
    await flushPromises()
    expect([...fake().storage.data.keys()].filter((k) => k.startsWith('draft:'))).toEqual([])
    const fresh = await openRepair()
    expect(fresh.find('[data-row="name"] .form-row__value').text()).toBe('点击填写')
    // The toasts add up over the whole test, so a single entry means the third opening announced
    // no restored draft.
    expect(fake().dialogs.toasts).toEqual([DRAFT_RESTORED])
  })

  it('keeps no draft for a form that holds only its start texts', async () => {
    await openRepair()
    // If the mere opening saved a draft, the next opening would report restored input that the
    // user never typed.
    expect([...fake().storage.data.keys()].filter((k) => k.startsWith('draft:'))).toEqual([])
  })
})

describe('the car wash form', () => {
  // Every opening starts with an item left over in the store, id 9, so a form that trusted old
  // store contents would show up in these tests.
  async function openWash(userId: string | number = 1) {
    fake().http.on('/service/is_wash', { code: 200, data: PARKS.slice(0, 1) })
    const { wrapper } = await mountScreen(ClearCarFrame, { ...CLEAR_CAR, store: userId === '' ? { wid: [9], wname: ['旧的'] } : { userId, wid: [9], wname: ['旧的'] }, unmountOnClose: true })
    return wrapper
  }
  // Stands in for the items screen: ids and names are two parallel lists, and both must be stored
  // before the form is told to update.
  const chooseItems = async (ids: number[], names: string[]) => {
    store.wid.set(ids)
    store.wname.set(names)
    callScreen(CLEAR_CAR, 'fnUpdataService')
    await flushPromises()
  }

  it('does nothing without items chosen on this opening, whatever the store holds', async () => {
    const wrapper = await openWash()
    expect(wrapper.find('[data-row="items"]').text()).toContain('点击选择')
    await submit(wrapper)
    // The user is signed in here, so the missing request comes from the missing choice and not
    // from the login check.
    expect(fake().http.to('/service/wash')).toEqual([])
    expect(fake().windows.opened).toEqual([])
  })

  // The chooser row and the sent size run in opposite directions: row 0, the SUV, is sent as '1'
  // and row 1, the small car, as '0'.
  it.each([
    ['SUV', 0, '1'],
    ['小汽车', 1, '0'],
  ])('sends %s as size %s, the rows as shown and the items joined; six keys go on success', async (_, row, size) => {
    vi.useFakeTimers()
    const wrapper = await openWash()
    fake().choosers.answerList(row)
    await wrapper.find('[data-row="size"]').trigger('click')
    await flushPromises()
    await handBack(CLEAR_CAR, 'fnInputCarNum', 'carNum', '浙A12345')
    await chooseItems([1, 3], ['洗车', '内饰'])
    expect(wrapper.findAll('.service-form__item').map((i) => i.text())).toEqual(['洗车', '内饰'])
    expect(wrapper.find('[data-row="items"]').text()).not.toContain('点击选择')
    fake().http.on('/service/wash', { code: 200, msg: '预约成功' })
    await submit(wrapper)
    // The ids [1, 3] become '1,3' and the item names are not sent. No park was picked, so `bid` is
    // empty.
    expect(fake().http.paramsOf('/service/wash')).toEqual({
      cid: '1', bid: '', w_name: '点击填写', w_phone: '点击填写', plate_num: '浙A12345', park_num: '点击填写', size, wid: '1,3',
    })
    // Reads the raw storage because the keys must be absent; a getter that returns an empty value
    // could not show the difference.
    expect(['userName', 'phoneNum', 'carNum', 'parkingPlaceNum', 'wid', 'wname'].map((k) => fake().storage.data.has(k))).toEqual([false, false, false, false, false, false])
    vi.advanceTimersByTime(500)
    expect(fake().windows.closed).toEqual(['clear_car'])
  })

  it('sends an empty wid after "完成" with nothing ticked, and keeps everything on a refusal', async () => {
    const wrapper = await openWash()
    // Confirming an empty choice is not the same as never choosing: it lets the submit through
    // with an empty `wid`, and the server does the refusing.
    await chooseItems([], [])
    fake().http.on('/service/wash', { code: 400, msg: '请选择服务项目' })
    await submit(wrapper)
    expect(fake().http.paramsOf('/service/wash')).toMatchObject({ wid: '' })
    expect(fake().dialogs.toasts).toEqual(['请选择服务项目'])
    expect(fake().windows.closed).toEqual([])
  })

  it('takes a signed-out user to login at the send', async () => {
    const wrapper = await openWash('')
    // Items have to be chosen first, since a submit without them does nothing and would never
    // reach the login window.
    await chooseItems([1], ['洗车'])
    await submit(wrapper)
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect(fake().http.to('/service/wash')).toEqual([])
  })
})

describe('the wash items screen', () => {
  it('stores the ticked items in list order, ids as whole numbers, whatever the order of ticking', async () => {
    // The server gives `wid` as text, while the store must hold numbers: '1' and '3' become 1 and
    // 3.
    fake().http.on('/service/wash_item', { code: 200, data: [{ wid: '1', wname: '洗车' }, { wid: '2', wname: '空调' }, { wid: '3', wname: '内饰' }] })
    const { wrapper } = await mountScreen(ClearcarServiceFrame, { ...ITEMS })
    const boxes = wrapper.findAll('input[type="checkbox"]')
    // Ticks the third box before the first, so a list kept in ticking order would give [3, 1] and
    // fail.
    await boxes[2].setValue(true)
    await boxes[0].setValue(true)
    callScreen(ITEMS, 'fnChooseService')
    expect(store.wid.get()).toEqual([1, 3])
    expect(store.wname.get()).toEqual(['洗车', '内饰'])
    expect(fake().windows.closed).toEqual(['clearcar_service'])
  })
})

describe('the price list', () => {
  it('is a table with the corner "车型" and the two columns differing only for 洗车 and 车体高光', async () => {
    const { wrapper } = await mountScreen(ChargingStandardFrame, { win: 'charging_standard', frame: 'charging_standard_frame' })
    // Collects `th` and `td` together so that the header row and the row labels are compared along
    // with the prices.
    const rows = wrapper.findAll('tr').map((tr) => tr.findAll('th, td').map((c) => c.text()))
    expect(rows).toEqual([
      ['车型', '小型轿车', 'SUV'],
      ['洗车', '39', '49'],
      ['空调', '50', '50'],
      ['内饰', '300', '300'],
      ['发动机', '150', '150'],
      ['车体高光', '300', '400'],
    ])
    expect(wrapper.text()).toContain('单次服务价格：')
    expect(wrapper.text()).toContain('单位：元')
  })
})

describe('the car lease form', () => {
  const LEASE = { win: 'car_lease', frame: 'car_lease_frame' } as const
  // Keyed by the park id as text, because that is how `bid` arrives in the request parameters.
  const COMPANIES: Record<string, Array<{ o_id: number; o_name: string }>> = {
    '3': [{ o_id: 31, o_name: '东湖一号公司' }],
    '5': [{ o_id: 51, o_name: '云栖一号公司' }, { o_id: 52, o_name: '云栖二号公司' }],
  }

  async function openLease(userId: string | number = 1) {
    fake().http.on('/service/rent', { code: 200, data: PARKS })
    // Answers according to the park asked for, with an empty list for an unknown or empty `bid`,
    // so a company list fetched for the wrong park is noticed.
    fake().http.on('/service/rent_company', (req) => ({ code: 200, data: COMPANIES[Object.fromEntries(req.params).bid] ?? [] }))
    const { wrapper } = await mountScreen(CarLeaseFrame, { ...LEASE, store: userId === '' ? {} : { userId }, unmountOnClose: true })
    const tap = async (row: string) => {
      await wrapper.find(`[data-row="${row}"]`).trigger('click')
      await flushPromises()
    }
    return { wrapper, tap, value: (row: string) => wrapper.find(`[data-row="${row}"] .form-row__value`).text() }
  }

  it('resets the company when another park is chosen, and keeps everything when the park picker is cancelled', async () => {
    const form = await openLease()
    // No park is chosen and no answer is queued, so the chooser opens with nothing in it and the
    // tap ends as a cancel.
    await form.tap('company')
    expect(fake().choosers.lists[0].items).toEqual([])
    // The two answers are used up in order: the first by the park tap, the second by the company
    // tap.
    fake().choosers.answerList(0, 0)
    await form.tap('park')
    await form.tap('company')
    expect([form.value('park'), form.value('company')]).toEqual(['东湖软件产业园', '东湖一号公司'])
    // The queue is empty again, so this tap is the cancelled picker and both rows must stay.
    await form.tap('park')
    expect([form.value('park'), form.value('company')]).toEqual(['东湖软件产业园', '东湖一号公司'])
    fake().choosers.answerList(1)
    await form.tap('park')
    expect(form.value('company')).toBe('点击选择')
    fake().http.on('/service/rent_order', { code: 400, msg: '请选择公司' })
    await form.wrapper.find('form').trigger('submit')
    await flushPromises()
    // The company of the first park must not travel with the second one: `bid` is 5 and `o_id` has
    // gone back to empty.
    expect(fake().http.paramsOf('/service/rent_order')).toMatchObject({ bid: '5', o_id: '' })
    fake().choosers.answerList(1)
    await form.tap('company')
    expect(fake().choosers.lists.at(-1)?.items.map((i) => i.name)).toEqual(['云栖一号公司', '云栖二号公司'])
    expect(form.value('company')).toBe('云栖二号公司')
  })

  it('sends the rows as shown, dates with two-digit month and day, and removes its five keys on success', async () => {
    const form = await openLease()
    // Month 3 and day 5 are padded to '2026-03-05', unlike the meeting room dates, which are sent
    // without leading zeros.
    fake().choosers.answerDate({ year: 2026, month: 3, day: 5 })
    await form.tap('startDate')
    expect(fake().choosers.dates[0]).toMatchObject({ minYear: 1950, maxYear: 2050, title: '起始时间' })
    expect(form.value('startDate')).toBe('2026-03-05')
    await handBack(LEASE as never, 'fnInputPhoneNum', 'phoneNum', '13812345678')
    // Done by hand because `finishPlace` is not among the keys `handBack` accepts; the order is
    // the same, store first and then the call.
    store.finishPlace.set('公司')
    callScreen(LEASE, 'fnInputFinishPlace')
    fake().http.on('/service/rent_order', { code: 200, msg: '申请成功' })
    await form.wrapper.find('form').trigger('submit')
    await flushPromises()
    // Untouched date rows go out as '点击选择' and untouched text rows as '点击填写', each with its own
    // prompt.
    expect(fake().http.paramsOf('/service/rent_order')).toEqual({
      cid: '1', bid: '', o_id: '', r_phone: '13812345678', starttime: '2026-03-05', endtime: '点击选择',
      start_place: '点击填写', end_place: '点击填写', finish_place: '公司', r_num: '点击填写',
    })
    expect(['phoneNum', 'startPlace', 'endPlace', 'finishPlace', 'Rnum'].some((k) => fake().storage.data.has(k))).toBe(false)
  })

  it('takes a signed-out user to login at the send', async () => {
    const form = await openLease('')
    // Nothing is filled in here: unlike the wash form, this one goes to login without needing a
    // choice first.
    await form.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect(fake().http.to('/service/rent_order')).toEqual([])
  })
})
