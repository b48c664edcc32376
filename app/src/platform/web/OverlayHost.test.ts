/*
 * Mounts the real overlay layer and checks both what it draws and what the caller gets back once a
 * button is tapped. Most tests make a request through a chooser, menu or dialog function; the
 * banner and preview tests write to the shared `overlays` state themselves. The request's promise
 * is kept and not awaited until after the mount and the tap, since nothing could settle it
 * earlier. `overlays` is one module-level object used by every test, so it is put back after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import OverlayHost from './OverlayHost.vue'
import { createWebChoosers, createWebMenus } from './choosers'
import { createWebDialogs } from './dialogs'
import { overlays } from './overlays'

// What one test leaves waiting would be drawn in the next. A `used` left true would also let the
// check in `mountWithWaiting` pass although the new request never set it.
afterEach(() => {
  // Emptied in place, so that whoever holds this array still holds the one in use.
  overlays.queue.splice(0)
  Object.assign(overlays, { used: false, progress: null, banner: null, preview: null })
})

/**
 * The layer is loaded by its first request: that request is already waiting when the layer mounts, and must
 * be drawn exactly as one made later.
 */
async function mountWithWaiting() {
  // Checked before the mount: the request itself must have asked for the layer, as the reset put
  // this back to false.
  expect(overlays.used).toBe(true)
  const host = mount(OverlayHost)
  // Lets waiting promise callbacks and Vue's next render finish before a test looks at the
  // elements.
  await flushPromises()
  return host
}

const texts = (host: VueWrapper, selector: string) => host.findAll(selector).map((node) => node.text())
/**
 * One list of item texts per column, left to right, so a missing or extra column fails the
 * comparison as well as a wrong item.
 */
const columns = (host: VueWrapper) =>
  host.findAll('.van-picker-column').map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
/**
 * A picker has one selected item per column, so this reads as the current choice: `['9时', '30分']`
 * for the pair 9 and 30.
 */
const selected = (host: VueWrapper) => texts(host, '.van-picker-column__item--selected')
const tapConfirm = (host: VueWrapper) => host.get('.van-picker__confirm').trigger('click')

const HOURS = [8, 9, 10].map((h) => ({ id: h, name: `${h}时` }))
/**
 * The id stays the number 0 while the name is padded to "00分"; choices are given by id and shown
 * by name.
 */
const MINUTES = [0, 30].map((m) => ({ id: m, name: `${String(m).padStart(2, '0')}分` }))

// A layer that only reacted to changes after its mount would draw nothing in these tests, because
// the request is already in the state by then.
describe('the first request after a page load', () => {
  it('draws a list picker with its title and items', async () => {
    const picked = createWebChoosers().pickFromList([{ id: 1, name: '高新园' }, { id: 2, name: '软件园' }], { title: '选择园区' })
    const host = await mountWithWaiting()
    expect(host.get('.van-picker__title').text()).toBe('选择园区')
    expect(columns(host)).toEqual([['高新园', '软件园']])
    // No item was touched, so confirming answers the one the picker opened on, the first.
    await tapConfirm(host)
    expect(await picked).toEqual({ id: 1, name: '高新园' })
  })

  it('draws both columns of a two-column chooser, on the pair it is given, and answers the pair', async () => {
    // `value` holds ids, not positions: 9 and 30 are each the second item of their list. Both
    // differ from the first item, so a layer that ignored the value would show 8时 and 00分 and
    // fail.
    const picked = createWebChoosers().pickTwoColumns({ title: '起始时间', left: HOURS, right: () => MINUTES, value: [9, 30] })
    const host = await mountWithWaiting()
    expect(host.get('.van-picker__title').text()).toBe('起始时间')
    expect(columns(host)).toEqual([['8时', '9时', '10时'], ['00分', '30分']])
    expect(selected(host)).toEqual(['9时', '30分'])
    await tapConfirm(host)
    expect(await picked).toEqual([HOURS[1], MINUTES[1]])
  })

  it('draws the right column of the first left choice when no pair is given', async () => {
    // Only month 3 gives 31日. If the right column were built before the first left choice is
    // known, it would show 1日 instead.
    const days = (month: string | number) => (month === 3 ? [{ id: 31, name: '31日' }] : [{ id: 1, name: '1日' }])
    const picked = createWebChoosers().pickTwoColumns({ left: [{ id: 3, name: '3月' }, { id: 4, name: '4月' }], right: days })
    const host = await mountWithWaiting()
    expect(columns(host)).toEqual([['3月', '4月'], ['31日']])
    expect(selected(host)).toEqual(['3月', '31日'])
    await tapConfirm(host)
    expect(await picked).toEqual([{ id: 3, name: '3月' }, { id: 31, name: '31日' }])
  })

  it('draws a date picker on the date it is given', async () => {
    // Months of a `Date` count from 0, so this is 5 March 2019. The picker shows "03" and the
    // answer has `month: 3`, counted from 1.
    const picked = createWebChoosers().pickDate({ minYear: 2000, maxYear: 2030, value: new Date(2019, 2, 5), title: '出生日期' })
    const host = await mountWithWaiting()
    expect(host.get('.van-picker__title').text()).toBe('出生日期')
    expect(selected(host)).toEqual(['2019', '03', '05'])
    await tapConfirm(host)
    expect(await picked).toEqual({ year: 2019, month: 3, day: 5 })
  })

  it('draws an action sheet with its title, actions and cancel', async () => {
    const picked = createWebMenus().actionSheet({ title: '更换头像', actions: ['拍照', '从相册选择'] })
    const host = await mountWithWaiting()
    expect(host.get('.van-action-sheet__header').text()).toBe('更换头像')
    expect(texts(host, '.van-action-sheet__item')).toEqual(['拍照', '从相册选择'])
    expect(host.get('.van-action-sheet__cancel').text()).toBe('取消')
    // The answer is the position of the tapped action counted from 0, so the second one gives 1
    // and the cancel button has no part in the count.
    await host.findAll('.van-action-sheet__item')[1].trigger('click')
    expect(await picked).toBe(1)
  })

  it('draws a share sheet with its targets and cancel', async () => {
    // The second argument is the text of the cancel button, which replaces the usual 取消.
    const picked = createWebMenus().shareSheet([{ name: '微信', icon: 'wechat' }, { name: '举报', icon: 'report' }], '取消分享')
    const host = await mountWithWaiting()
    expect(texts(host, '.van-share-sheet__name')).toEqual(['微信', '举报'])
    expect(host.get('.van-share-sheet__cancel').text()).toBe('取消分享')
    await host.findAll('.van-share-sheet__option')[1].trigger('click')
    expect(await picked).toBe(1)
  })

  it('draws a confirmation with its message and both of its buttons', async () => {
    // No button texts are given, so the defaults must appear, cancel before confirm.
    const answer = createWebDialogs().confirm({ message: '确定删除吗？' })
    const host = await mountWithWaiting()
    expect(host.get('.van-dialog__message').text()).toBe('确定删除吗？')
    expect(texts(host, '.van-dialog__footer .van-button')).toEqual(['取消', '确定'])
    await host.get('.van-dialog__confirm').trigger('click')
    expect(await answer).toBe(true)
  })

  it('draws a confirmation that stays open with its texts, and runs its step on confirm', async () => {
    let steps = 0
    // Counts its own runs and resolves to true, which counts as success and lets the dialog close
    // with that outcome.
    const step = () => Promise.resolve(++steps > 0)
    const outcome = createWebDialogs().confirmKeepOpen({ title: '退出企业', message: '确定退出吗？', confirmText: '退出' }, step)
    const host = await mountWithWaiting()
    expect(host.get('.van-dialog__header').text()).toBe('退出企业')
    expect(host.get('.van-dialog__message').text()).toBe('确定退出吗？')
    expect(texts(host, '.van-dialog__footer .van-button')).toEqual(['取消', '退出'])
    await host.get('.van-dialog__confirm').trigger('click')
    // The list is evaluated left to right, so `steps` is read only after the outcome has settled;
    // 1 means that the tap ran the step exactly once.
    expect([await outcome, steps]).toEqual([true, 1])
  })

  it('draws an alert with its one button and no cancel', async () => {
    const closed = createWebDialogs().alert({ message: '已提交', buttonText: '知道了' })
    const host = await mountWithWaiting()
    expect(host.get('.van-dialog__message').text()).toBe('已提交')
    // Comparing the whole list also proves that no cancel button is drawn.
    expect(texts(host, '.van-dialog__footer .van-button')).toEqual(['知道了'])
    await host.get('.van-dialog__confirm').trigger('click')
    await expect(closed).resolves.toBeUndefined()
  })

  it('draws the progress overlay with its texts and bar', async () => {
    const dialogs = createWebDialogs()
    dialogs.showProgress({ title: '正在下载', text: '请稍候', bar: true })
    // Set before the layer exists, so the value has to wait in the state. The fraction 0.4 is
    // announced as 40 percent.
    dialogs.setProgress(0.4)
    const host = await mountWithWaiting()
    expect(texts(host, '.progress-box p')).toEqual(['正在下载', '请稍候'])
    expect(host.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
  })

  it('draws the push banner, which delivers its tap', async () => {
    let tapped = 0
    // The banner is written straight into the state here, so no request function has marked the
    // layer as used; the helper's check needs it set by hand.
    overlays.used = true
    overlays.banner = { payload: { title: '会议提醒', content: '10:00 一号会议室' }, onTap: () => tapped++ }
    const host = await mountWithWaiting()
    // Title and content are separate elements, and their texts are read joined without a space.
    expect(host.get('[data-testid="push-banner"]').text()).toBe('会议提醒10:00 一号会议室')
    await host.get('[data-testid="push-banner"]').trigger('click')
    expect(tapped).toBe(1)
  })

  it('shows pictures full screen from the one it is given', async () => {
    const pictures = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg']
    overlays.used = true
    // `start` counts from 0, so 1 opens the second picture, which the viewer labels "2/2".
    overlays.preview = { images: pictures, start: 1 }
    const host = await mountWithWaiting()
    // The viewer is a chunk of its own, loaded with its first pictures.
    await vi.waitFor(() => expect(host.find('img').exists()).toBe(true))
    expect(host.findAll('img').map((img) => img.attributes('src'))).toEqual(pictures)
    expect(host.get('.van-image-preview__index').text().replace(/\s/g, '')).toBe('2/2')
  })
})

// One host serves all three requests below, so anything left over from an earlier request would
// show up in a later one.
describe('a request made while the layer is shown', () => {
  it('is drawn as the first one was: a confirmation after an alert, a two-column chooser after it', async () => {
    const dialogs = createWebDialogs()
    const first = dialogs.alert({ message: '已提交' })
    const host = await mountWithWaiting()
    // Asked while the alert is still open: it has to wait its turn, and is drawn only once the
    // alert has been confirmed.
    const second = dialogs.confirm({ message: '确定删除吗？' })
    await host.get('.van-dialog__confirm').trigger('click')
    await first
    // The alert's promise settles before the next request is necessarily on screen; this lets the
    // layer render it.
    await flushPromises()
    expect(host.get('.van-dialog__message').text()).toBe('确定删除吗？')
    // The cancel button must be back, although the alert just before was drawn without one.
    expect(texts(host, '.van-dialog__footer .van-button')).toEqual(['取消', '确定'])
    await host.get('.van-dialog__confirm').trigger('click')
    expect(await second).toBe(true)
    // Hour 10 is the third item, so the chooser must open on the new value and not on a first row.
    const pair = createWebChoosers().pickTwoColumns({ left: HOURS, right: () => MINUTES, value: [10, 0] })
    await flushPromises()
    expect(columns(host)).toEqual([['8时', '9时', '10时'], ['00分', '30分']])
    expect(selected(host)).toEqual(['10时', '00分'])
    await tapConfirm(host)
    expect(await pair).toEqual([HOURS[2], MINUTES[0]])
  })
})
