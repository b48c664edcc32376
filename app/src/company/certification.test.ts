/*
 * Drives the inside-park and outside-park certification forms through their windows and checks
 * what they show, what they post and when they close. Each test opens a form with its replies
 * registered, taps rows, submits, and compares the recorded request with the rows. Choosers,
 * action sheets and file picks are answered by fakes, and those answers must be set before the tap
 * that asks for them. Values from the text entry screen arrive in two steps, through a store key
 * and then an operation of the frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { store } from '@/core/store'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import InnerZoomWindow from './InnerZoomWindow.vue'
import OuterZoomWindow from './OuterZoomWindow.vue'

/**
 * The contents of the two files differ, so a test can tell by the bytes which picture was sent and
 * whether it was cropped.
 */
const LOGO = new File(['logo-bytes'], 'logo.jpg', { type: 'image/jpeg' })
const LICENCE = new File(['licence-bytes'], 'licence.jpg', { type: 'image/jpeg' })
/**
 * The second park has id 4 at index 1, so a form that sent the index instead of the id would be
 * caught.
 */
const PARKS = [
  { bid: 1, bname: '高新园' },
  { bid: 4, bname: '国贸园' },
]
const PARK_COMPANIES = [
  { o_id: 11, o_name: '云启科技' },
  { o_id: 12, o_name: '蓝海设计' },
]

/**
 * Both lists are registered for either kind of form, and only the path of the send depends on the
 * kind. With the default 'hang' the send stays unanswered, which is enough for tests that look
 * only at the request.
 */
async function openForm(kind: 'inner' | 'outer', send: FakeReply = 'hang') {
  fake().http.on('/index/all_park', { code: 200, data: PARKS })
  fake().http.on('/company/firm_company', { code: 200, data: PARK_COMPANIES })
  fake().http.on(kind === 'inner' ? '/company/firm_inner' : '/company/firm_out', send)
  const win = kind === 'inner' ? 'inner_zoom' : 'outer_zoom'
  const { wrapper } = await mountScreen(kind === 'inner' ? InnerZoomWindow : OuterZoomWindow, { win, store: { userId: 7 }, unmountOnClose: true })
  return wrapper
}

const rowText = (w: VueWrapper, key: string) => w.find(`[data-row="${key}"] .form-row__value`).text()
/**
 * A row counts as tappable when it contains a button; a row filled from the chosen company has
 * none.
 */
const tappable = (w: VueWrapper, key: string) => w.find(`[data-row="${key}"] button`).exists()
const submitButton = (w: VueWrapper) => w.find('[data-button="submit"]')
const cropButton = (w: VueWrapper) => w.find('.crop-confirm')

/**
 * The wait lets the chooser's answer and any request that follows it settle before the row is
 * read.
 */
async function tapRow(w: VueWrapper, key: string) {
  await w.find(`[data-row="${key}"] button`).trigger('click')
  await flushPromises()
}

async function submit(w: VueWrapper) {
  await submitButton(w).trigger('click')
  await flushPromises()
}

/**
 * Looks at the first request to the path only. If none was made, reading its params throws and the
 * test fails there. File names are left out of the result.
 */
const sent = (path: string) => {
  const [request] = fake().http.to(path)
  return { fields: request.params, files: request.files.map((f) => [f.field, f.file]) }
}

describe('the outside-park form', () => {
  it('shows its rows with their start texts; the header shows one 确定, the submit button', async () => {
    const w = await openForm('outer')
    expect(w.find('.screen-header__title').text()).toBe('园区外企业认证')
    expect(['fname', 'type', 'logo', 'establish', 'scale', 'park', 'city'].map((k) => rowText(w, k))).toEqual([
      '点击填写', '点击填写', '点击上传', '点击选择', '点击填写', '点击选择', '点击选择',
    ])
    // Both buttons are in the DOM and read the same, so visibility is the only thing that tells
    // which one the user can press.
    expect([submitButton(w).isVisible(), cropButton(w).isVisible(), submitButton(w).text(), cropButton(w).text()]).toEqual([true, false, '确定', '确定'])
    expect(w.find('textarea').attributes()).toMatchObject({ placeholder: '简单介绍一下您的企业~', maxlength: '200' })
  })

  it('sent untouched: the start texts, no park, an empty introduction and no files; msg shown', async () => {
    const w = await openForm('outer', { code: 400, msg: '请填写企业名称' })
    await submit(w)
    // The fields are compared as a list of pairs, so their order is checked along with their
    // values. bid is empty because no park was chosen, while the other untouched rows send the
    // text they show.
    expect(sent('/company/firm_out')).toEqual({
      fields: [
        ['cid', '7'],
        ['fname', '点击填写'],
        ['establish', '点击选择'],
        ['scale', '点击填写'],
        ['introduces', ''],
        ['type', '点击填写'],
        ['city', '点击选择'],
        ['bid', ''],
      ],
      files: [],
    })
    expect(fake().dialogs.toasts).toEqual(['请填写企业名称'])
  })

  it('name, type and size come back from the text entry screen through their keys', async () => {
    const w = await openForm('outer')
    await tapRow(w, 'fname')
    await tapRow(w, 'type')
    await tapRow(w, 'scale')
    // The three rows open the same kind of entry and differ by the type number, which has to match
    // the row that was tapped.
    expect(fake().windows.opened.map((o) => o.params)).toEqual([{ type: 19 }, { type: 13 }, { type: 14 }])
    // The values are put in the store first because the operations called below carry none; each
    // has to find its text under its key.
    store.comName.set('蓝海设计')
    store.comType.set('设计')
    store.comScale.set('10-20人')
    fake().windows.call({ win: 'outer_zoom', frame: 'outer_zoom_frame' }, 'fnInputComName')
    fake().windows.call({ win: 'outer_zoom', frame: 'outer_zoom_frame' }, 'fnInputComType')
    fake().windows.call({ win: 'outer_zoom', frame: 'outer_zoom_frame' }, 'fnInputComScale2')
    await flushPromises()
    expect(['fname', 'type', 'scale'].map((k) => rowText(w, k))).toEqual(['蓝海设计', '设计', '10-20人'])
  })

  it('park, city and date: the chosen names show and the park id is held for the send', async () => {
    const w = await openForm('outer')
    // List answers are used up in the order of the taps: index 1 gives 国贸园 for the park, and index
    // 13 gives 江苏 for the city.
    fake().choosers.answerList(1, 13)
    fake().choosers.answerDate({ year: 2020, month: 3, day: 5 })
    await tapRow(w, 'park')
    await tapRow(w, 'city')
    await tapRow(w, 'establish')
    expect(['park', 'city', 'establish'].map((k) => rowText(w, k))).toEqual(['国贸园', '江苏', '2020-3-5'])
    await submit(w)
    // The park row shows a name, but the request carries the id held behind it, here '4'.
    expect(fake().http.paramsOf('/company/firm_out')).toMatchObject({ bid: '4', city: '江苏', establish: '2020-3-5' })
  })

  it.each([200, 300])('%i: msg, the three keys removed, the form closes 1000 ms later', async (code) => {
    const w = await openForm('outer', { code, msg: '已提交，等待审核' })
    // The keys are filled beforehand, since an empty key after the send would otherwise prove
    // nothing about its removal.
    for (const key of [store.comName, store.comType, store.comScale]) key.set('x')
    // The clock is faked before the submit, because a closing timer started on the real clock
    // would not respond to advanceTimersByTime.
    vi.useFakeTimers()
    await submit(w)
    expect([fake().dialogs.toasts, store.comName.get(), store.comType.get(), store.comScale.get()]).toEqual([['已提交，等待审核'], '', '', ''])
    // At 999 ms the window must still be open and one more millisecond must close it, which pins
    // the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['outer_zoom'])
  })

  it('a second 确定 while the request is on its way sends nothing', async () => {
    const w = await openForm('outer')
    await submit(w)
    // The first request is still unanswered here because openForm was left at 'hang', so this tap
    // meets a send in progress.
    await submit(w)
    expect(fake().http.to('/company/firm_out')).toHaveLength(1)
  })

  it('another code keeps the form, its values and the keys', async () => {
    const w = await openForm('outer', { code: 400, msg: '营业执照不能为空' })
    // The name goes in through the store and the hand-back, so that both the row and the key hold
    // a value that the refusal could wrongly clear.
    store.comName.set('蓝海设计')
    fake().windows.call({ win: 'outer_zoom', frame: 'outer_zoom_frame' }, 'fnInputComName')
    await w.find('textarea').setValue('做设计')
    vi.useFakeTimers()
    await submit(w)
    // Twice the closing delay is let pass, so a close scheduled after a refusal would show.
    vi.advanceTimersByTime(2000)
    expect([fake().windows.closed, store.comName.get(), rowText(w, 'fname'), (w.find('textarea').element as HTMLTextAreaElement).value]).toEqual([[], '蓝海设计', '蓝海设计', '做设计'])
  })
})

describe('the introduction', () => {
  it('counts from 0/200 on every change and stops at 200', async () => {
    const w = await openForm('outer')
    const counter = () => w.find('.cert-form__count').text()
    expect(counter()).toBe('0/200')
    await w.find('textarea').setValue('智慧园区')
    expect(counter()).toBe('4/200')
    await w.find('textarea').setValue('园'.repeat(200))
    expect(counter()).toBe('200/200')
    // maxlength limits typing by the user and not values set by script, so the stop at 200 is
    // checked through the attribute.
    expect(w.find('textarea').attributes('maxlength')).toBe('200')
  })
})

describe('the logo', () => {
  // Leaves the form with the cropper open and the crop not yet confirmed. Sheet button 1 is the
  // album, and a null pick means the user chose no picture.
  async function startCrop(w: VueWrapper, pick: File | null = LOGO) {
    fake().menus.answerSheet(1)
    fake().media.answerPick(pick)
    await tapRow(w, 'logo')
  }

  it('while cropping, 确定 confirms the crop; after it, 确定 sends the form with the crop and nothing went up before', async () => {
    const w = await openForm('inner')
    await startCrop(w)
    expect([submitButton(w).isVisible(), cropButton(w).isVisible()]).toEqual([false, true])
    await cropButton(w).trigger('click')
    await flushPromises()
    // The crop is held in the form until the send, so confirming it must not have posted anything.
    expect(fake().http.requests.filter((r) => r.method === 'POST')).toEqual([])
    expect([fake().media.shownCropper(), submitButton(w).isVisible(), cropButton(w).isVisible()]).toEqual([null, true, false])
    expect(w.find('[data-row="logo"] img').attributes('src')).toBe('file-area://imageClip/result.png')
    await submit(w)
    const [logo] = sent('/company/firm_inner').files
    expect(logo[0]).toBe('logo')
    // The fake cropper puts "cropped:" before the bytes it was given, which shows that the crop
    // was sent and not the picture as picked.
    expect(await (logo[1] as Blob).text()).toBe('cropped:logo-bytes')
  })

  it('the row reads 点击上传 while the routine runs; given up before the crop, the earlier picture stays and is sent', async () => {
    const w = await openForm('outer')
    await startCrop(w)
    await cropButton(w).trigger('click')
    await flushPromises()
    // The second run chooses the camera and then picks nothing, so it ends before a cropper opens.
    fake().menus.answerSheet(0)
    fake().media.answerPick(null)
    // The click is not awaited yet: the row drops its picture at once and gets it back when the
    // pick comes to nothing, so the state in between can be read only after a single tick.
    const tapped = w.find('[data-row="logo"] button').trigger('click')
    await nextTick()
    expect(rowText(w, 'logo')).toBe('点击上传')
    await tapped
    await flushPromises()
    expect(w.find('[data-row="logo"] img').exists()).toBe(true)
    await submit(w)
    expect(sent('/company/firm_out').files.map(([field]) => field)).toEqual(['logo'])
  })
})

describe('the licence', () => {
  it('is shown as picked, uncropped, and sent as licence', async () => {
    const w = await openForm('outer')
    fake().menus.answerSheet(0)
    fake().media.answerPick(LICENCE)
    await w.find('.cert-form__licence').trigger('click')
    await flushPromises()
    expect(fake().menus.sheets).toEqual([{ actions: ['拍照', '从手机相册选择'], cancelText: '取消' }])
    // Sheet button 0 must lead to the camera, and the empty list of croppers shows that the
    // licence skips the crop step.
    expect([fake().media.pickedFrom, fake().media.croppers]).toEqual([['camera'], []])
    expect(w.find('.cert-form__licence-picture').attributes('src')).toBe('file-area://licence/licence.jpg')
    // toBe asks for the very same File, so the stored licence is the picked one and not an altered
    // copy.
    expect(await fake().media.files.read('licence/licence.jpg')).toBe(LICENCE)
    await submit(w)
    expect(sent('/company/firm_out').files).toEqual([['licence', LICENCE]])
  })

  it.each([
    [0, 'camera', '相机'],
    [1, 'storage', '存储'],
  ] as const)('on Android, button %i without the %s permission shows the prompt and picks nothing', async (button, permission, name) => {
    fake().device.system = 'android'
    // Only the permission of the tapped button is refused, so a button that asked for the wrong
    // one would not give the expected prompt.
    fake().device.granted[permission] = false
    const w = await openForm('outer')
    fake().menus.answerSheet(button)
    // A picture is ready all the same, so the empty pickedFrom below means the picker was not
    // reached, not that it had nothing to give.
    fake().media.answerPick(LICENCE)
    await w.find('.cert-form__licence').trigger('click')
    await flushPromises()
    expect(fake().dialogs.confirms.map((c) => c.message)).toEqual([`没有获得 ${name} 权限\n是否前往设置？`])
    expect([fake().media.pickedFrom, w.find('.cert-form__licence-picture').exists()]).toEqual([[], false])
  })
})

describe('the inside-park form', () => {
  it('starts with 点击选择, empty rows from the company and 点击设置 for the date', async () => {
    const w = await openForm('inner')
    expect(w.find('.screen-header__title').text()).toBe('园区内企业认证')
    expect(['fname', 'type', 'establish', 'scale', 'park', 'city'].map((k) => rowText(w, k))).toEqual(['点击选择', '', '点击设置', '点击填写', '', ''])
  })

  it('the company choice fills type, park and city from the server; those rows cannot be tapped; all goes out', async () => {
    fake().http.on('/company/firm_msg', { code: 200, data: { type: '软件', bname: '高新园', city: '浙江', bid: 1 } })
    const w = await openForm('inner', { code: 200, msg: '已提交' })
    // Index 0 is 云启科技 with o_id 11, the id the lookup has to carry.
    fake().choosers.answerList(0)
    await tapRow(w, 'fname')
    expect(fake().choosers.lists[0].items).toEqual([
      { id: 11, name: '云启科技' },
      { id: 12, name: '蓝海设计' },
    ])
    expect(fake().http.to('/company/firm_msg')[0].params).toEqual([['o_id', '11']])
    expect(['fname', 'type', 'park', 'city'].map((k) => rowText(w, k))).toEqual(['云启科技', '软件', '高新园', '浙江'])
    expect(['type', 'park', 'city'].map((k) => tappable(w, k))).toEqual([false, false, false])
    store.comScale.set('10-20人')
    // This form listens to fnInputComScale1 and the outside one to fnInputComScale2, though both
    // read the key comScale.
    fake().windows.call({ win: 'inner_zoom', frame: 'inner_zoom_frame' }, 'fnInputComScale1')
    await submit(w)
    expect(sent('/company/firm_inner').fields).toEqual([
      ['cid', '7'],
      ['fname', '云启科技'],
      ['establish', '点击设置'],
      ['scale', '10-20人'],
      ['introduces', ''],
      ['type', '软件'],
      ['city', '浙江'],
      ['bid', '1'],
    ])
    // An accepted send removes the key, and a removed key reads as an empty string.
    expect(store.comScale.get()).toBe('')
  })

  it('a failed lookup leaves type, park and city empty, so no other company\'s park is sent', async () => {
    // The replies are used in order: the lookup for the first company succeeds and the one for the
    // second fails.
    fake().http.once('/company/firm_msg', { code: 200, data: { type: '软件', bname: '高新园', city: '浙江', bid: 1 } }, { code: 500, msg: '忙' })
    const w = await openForm('inner')
    fake().choosers.answerList(0, 1)
    await tapRow(w, 'fname')
    await tapRow(w, 'fname')
    // The name moves on to the second company while the first one's type, park and city must go,
    // even though no new values came.
    expect(['fname', 'type', 'park', 'city'].map((k) => rowText(w, k))).toEqual(['蓝海设计', '', '', ''])
    await submit(w)
    // Had the first company's park id been kept, bid would go out as '1' under the name 蓝海设计.
    expect(fake().http.paramsOf('/company/firm_inner')).toMatchObject({ fname: '蓝海设计', bid: '' })
  })
})
