/*
 * Tests the screen where a company's details are viewed and changed. openInfo mounts it for
 * company 3 with the company and the park list ready; tap presses a row, which opens another
 * screen, a chooser or the cropper. Answers for choosers, menus and the picture picker are queued
 * before the tap, since the tap runs the flow to its request. A change that returns 200 loads the
 * company again and tells other screens to reload, and reloads counts those loads.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { config } from '@/core/config'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import ManagementInfoWindow from './ManagementInfoWindow.vue'

const COMPANY = { fname: '云启科技', logo: '/uploads/logos/yq.png', establish: '2016-5-1', put: 12, introduces: '智慧园区软件', type: '软件', city: '浙江', bname: '高新园', bid: 1, is_admin: 1 }
/**
 * The ids 1 and 4 differ from the list positions 0 and 1, so sending a position instead of an id
 * would be noticed.
 */
const PARKS = [
  { bid: 1, bname: '高新园' },
  { bid: 4, bname: '国贸园' },
]
const PHOTO = new File(['jpeg-bytes'], 'logo.jpg', { type: 'image/jpeg' })

/**
 * The administrator count lies beside msg, while the member count is put inside it.
 */
const reply = (data: object = {}, admin = 2) => ({ code: 200, data: { msg: { ...COMPANY, ...data }, c_photo: [], admin } })

async function openInfo(company: FakeReply = reply()) {
  fake().http.on('/company/company', company)
  fake().http.on('/index/all_park', { code: 200, data: PARKS })
  const { wrapper } = await mountScreen(ManagementInfoWindow, { win: 'management_info', params: { fid: 3 }, store: { userId: 7 }, unmountOnClose: true })
  return wrapper
}

/**
 * Gives one list per group of rows, with label and value for each row. The logo row has no value
 * element and reads 'picture' instead.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.form-rows').map((g) => g.findAll('.form-row').map((r) => [r.find('.form-row__label').text(), r.find('.form-row__value').exists() ? r.find('.form-row__value').text() : 'picture']))

async function tap(w: VueWrapper, row: string) {
  await w.find(`[data-row="${row}"] button`).trigger('click')
  await flushPromises()
}

const confirmShown = (w: VueWrapper) => w.find('.crop-confirm').isVisible()
/**
 * The load on mounting is counted too, so 1 means that nothing was reloaded and 2 means one
 * reload.
 */
const reloads = () => fake().http.to('/company/company').length

describe('the information rows', () => {
  it('are filled from the company of this fid, with the member and administrator counts', async () => {
    const w = await openInfo()
    expect(w.find('.screen-header__title').text()).toBe('企业信息')
    expect(fake().http.to('/company/company')[0].params).toEqual([['cid', '7'], ['fid', '3']])
    expect(rows(w)).toEqual([
      [['企业logo', 'picture'], ['企业类型', '软件'], ['企业介绍', '智慧园区软件'], ['成立时间', '2016-5-1'], ['所在城市', '浙江'], ['园区', '高新园']],
      [['企业成员', '12人'], ['企业管理员', '2人']],
    ])
    expect(w.find('[data-row="logo"] img').attributes('src')).toBe(`${config.baseurl}/uploads/logos/yq.png`)
  })

  // The park value goes from empty to 国贸园 with the first reload and stays 国贸园 after the second,
  // whose bname is empty. An empty name therefore does not clear a park that is already shown.
  it('a company without a park shows an empty park row, and a reload without one keeps the row', async () => {
    const w = await openInfo(reply({ bname: '' }))
    expect(w.find('[data-row="park"] .form-row__value').text()).toBe('')
    fake().http.once('/company/company', reply({ bname: '国贸园' }), reply({ bname: '' }))
    for (let i = 0; i < 2; i++) {
      fake().windows.call({ win: 'management_info', frame: 'management_info_frame' }, 'fnGetManageInfo')
      await flushPromises()
    }
    expect(w.find('[data-row="park"] .form-row__value').text()).toBe('国贸园')
  })

  // Both rows open the same input_box window; the type number tells it which text is being edited,
  // and utext hands over the text now shown.
  it.each([
    ['type', 20, '软件'],
    ['introduces', 16, '智慧园区软件'],
  ] as const)('%s opens the text entry screen with type %i, the shown text and the company', async (row, type, utext) => {
    const w = await openInfo()
    await tap(w, row)
    expect(fake().windows.opened).toEqual([{ name: 'input_box', params: { type, utext, fid: 3 }, options: {} }])
  })

  it.each([
    ['members', { name: 'management_member', params: { fid: 3 } }],
    ['admins', { name: 'administrators', params: undefined }],
  ] as const)('%s opens its screen', async (row, opened) => {
    const w = await openInfo()
    await tap(w, row)
    // The administrators row passes no parameters, which the fake records as an empty object,
    // hence the fallback to {}.
    expect(fake().windows.opened).toEqual([{ ...opened, params: opened.params ?? {}, options: {} }])
  })
})

describe('date, city and park', () => {
  it('the date picker opens on today over 1950-2050; 5 March goes out as 2024-3-5', async () => {
    const w = await openInfo()
    // Only Date is replaced, so timers keep running as usual while tap waits. The screen is
    // already mounted, so the picker must read today's date when the row is tapped.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2031, 10, 23))
    // The chooser counts months from 1, so 3 is March, whereas the Date constructor counts from 0
    // and its 10 is November.
    fake().choosers.answerDate({ year: 2024, month: 3, day: 5 })
    await tap(w, 'establish')
    const [options] = fake().choosers.dates
    // toDateString compares the day alone and leaves the time of day out.
    expect([options.minYear, options.maxYear, options.title, options.value.toDateString()]).toEqual([1950, 2050, '请选择', new Date(2031, 10, 23).toDateString()])
    // Month and day go out without leading zeros: 2024-3-5 and not 2024-03-05.
    expect(fake().http.to('/company/company_establish')[0].params).toEqual([['fid', '3'], ['establish', '2024-3-5']])
  })

  it('the city offers the 36 regions and sends the chosen text; the park sends the chosen id', async () => {
    const w = await openInfo()
    // The answers are used in the order of the taps: 35 picks the last of the 36 regions, and 1
    // picks the second park, whose id is 4.
    fake().choosers.answerList(35, 1)
    await tap(w, 'city')
    await tap(w, 'park')
    expect(fake().choosers.lists[0].items).toHaveLength(36)
    expect(fake().choosers.lists[1].items).toEqual([
      { id: 1, name: '高新园' },
      { id: 4, name: '国贸园' },
    ])
    expect(fake().http.paramsOf('/company/company_city')).toEqual({ fid: '3', city: '澳门特别行政区' })
    expect(fake().http.paramsOf('/company/company_business')).toEqual({ fid: '3', bid: '4' })
  })

  // After the toasts come the total number of loads and the calls to the company page. Only 200
  // gives 2 and 1; the others stay at 1 and 0, because the load on mounting is the only one.
  it.each([
    ['200 shows msg, reloads and asks the company page to reload', { code: 200, msg: '修改成功' }, ['修改成功'], 2, 1],
    ['300 is no success here: msg only', { code: 300, msg: '城市未改变' }, ['城市未改变'], 1, 0],
    ['a refusal shows msg only', { code: 403, msg: '只有管理员可以修改' }, ['只有管理员可以修改'], 1, 0],
    ['no reply changes nothing', { fail: 'timeout' }, [], 1, 0],
  ] as const)('city: %s', async (_label, answer, toasts, loads, pageCalls) => {
    fake().http.on('/company/company_city', answer)
    const w = await openInfo()
    fake().choosers.answerList(0)
    await tap(w, 'city')
    expect([fake().dialogs.toasts, reloads(), fake().windows.callsTo('fnGetManagementInfo').length]).toEqual([toasts, loads, pageCalls])
  })

  it('取消 sends nothing', async () => {
    const w = await openInfo()
    for (const row of ['establish', 'city', 'park']) await tap(w, row)
    // No chooser has an answer here, which stands for 取消. The filter ends in an underscore, so it
    // catches the requests that change something but not the load from /company/company.
    expect(fake().http.paths().filter((p) => p.startsWith('/company/company_'))).toEqual([])
  })
})

describe('the logo', () => {
  // Both answers have to be queued before the tap: first the choice in the menu, then the picture
  // it leads to. Afterwards the picture is in the cropper, ready for 确定.
  async function crop(w: VueWrapper) {
    fake().menus.answerSheet(1)
    fake().media.answerPick(PHOTO)
    await tap(w, 'logo')
  }

  it('确定 is hidden until a picture is in the cropper; it uploads the crop as logo with the fid', async () => {
    const w = await openInfo()
    expect(confirmShown(w)).toBe(false)
    fake().http.on('/company/company_img', 'hang')
    await crop(w)
    expect(confirmShown(w)).toBe(true)
    await w.find('.crop-confirm').trigger('click')
    await flushPromises()
    const [upload] = fake().http.to('/company/company_img')
    // The fid travels as an ordinary parameter and the picture as a file in the field logo.
    expect([upload.params, upload.files.map((f) => f.field)]).toEqual([[['fid', '3']], ['logo']])
  })

  it('on 200: cropper gone at once; 500 ms later 确定 hidden, the my tab, the company page and the rows reload, msg shown', async () => {
    fake().http.on('/company/company_img', { code: 200, msg: '企业logo已更新' })
    const w = await openInfo()
    await crop(w)
    // The clock is faked only after the picture is in the cropper, so opening it runs in real
    // time, and before 确定 is tapped, so the 500 ms wait can be skipped by hand.
    vi.useFakeTimers()
    await w.find('.crop-confirm').trigger('click')
    await flushPromises()
    expect(fake().media.shownCropper()).toBeNull()
    vi.advanceTimersByTime(500)
    // Moving the clock runs the delayed step, but the reload it starts still needs its promises
    // settled before anything is checked.
    await flushPromises()
    expect(confirmShown(w)).toBe(false)
    // The three filtered names are calls outside this check; what remains must come in this order,
    // starting with fnBtnNone.
    expect(fake().windows.calls.filter((c) => !['close', 'fnBtnBlock', 'fnSave'].includes(c.op)).map((c) => c.op)).toEqual(['fnBtnNone', 'fnGetsInfo', 'fnGetManagementInfo'])
    expect([reloads(), fake().dialogs.toasts]).toEqual([2, ['企业logo已更新']])
  })

  it.each([
    ['a refusal', { code: 400, msg: '图片不能超过5MB' }, ['图片不能超过5MB']],
    ['no reply', { fail: 'timeout' }, []],
  ] as const)('%s closes the cropper at once and, 500 ms later, hides 确定 and shows what the server said', async (_label, answer, toasts) => {
    fake().http.on('/company/company_img', answer)
    const w = await openInfo()
    await crop(w)
    vi.useFakeTimers()
    await w.find('.crop-confirm').trigger('click')
    await flushPromises()
    // This is the state between the reply and the end of the 500 ms: the cropper is gone, 确定 is
    // still visible, and the server's msg is held back.
    expect([fake().media.shownCropper(), confirmShown(w), fake().dialogs.toasts]).toEqual([null, true, []])
    vi.advanceTimersByTime(500)
    await flushPromises()
    // A failed upload leaves one load in total and no call to fnGetsInfo, so the old logo stays on
    // the other screens.
    expect([confirmShown(w), fake().dialogs.toasts, reloads(), fake().windows.callsTo('fnGetsInfo')]).toEqual([false, toasts, 1, []])
  })
})
