/*
 * Tests the screen with the user's QR code, where drawing the code and loading the profile run
 * independently. The link needs only the user id from the store and the current time, so the code
 * appears even when /user/myself hangs, is refused or fails. The profile fills just the header
 * block with picture, name and position. The fake records the drawn text and size, which lets the
 * tests read the link without decoding an image.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import QRcodeFrame from './QRcodeFrame.vue'
import { DEFAULT_AVATAR } from '@/core/profile'

/**
 * Equals 1704067200000 ms since the epoch; divided by 1000 it gives the timeStr of 1704067200
 * expected below.
 */
const NEW_YEAR_2024 = new Date('2024-01-01T00:00:00Z')

async function openCode(reply: FakeReply = 'hang') {
  fake().http.on('/user/myself', reply)
  const { wrapper } = await mountScreen(QRcodeFrame, { win: 'QRcode', frame: 'QRcode_frame', store: { userId: 7 } })
  return wrapper
}

const drawnTexts = () => fake().qrcode.drawn.map((d) => d.text)
const profile = (data: Record<string, string>): FakeReply => ({ code: 200, msg: '', data })

describe('the code', () => {
  it('at 2024-01-01 00:00:00 UTC links to the user and timeStr 1704067200, drawn 200 x 200 before the profile arrives', async () => {
    // Only Date is replaced. Real timers keep running, so whatever waits on them while the screen
    // mounts can still finish.
    vi.useFakeTimers({ now: NEW_YEAR_2024, toFake: ['Date'] })
    await openCode('hang')
    expect(fake().http.paramsOf('/user/myself')).toEqual({ cid: '7' })
    // With the profile request still open, the drawing checked next cannot have waited for it.
    expect(fake().http.pendingPaths()).toEqual(['/user/myself'])
    expect(fake().qrcode.drawn).toEqual([{ text: `${config.baseurl}/qrcode?cid=7&timeStr=1704067200`, size: 200 }])
  })

  it('opened again a minute later carries a time stamp 60 greater', async () => {
    vi.useFakeTimers({ now: NEW_YEAR_2024, toFake: ['Date'] })
    await openCode()
    vi.setSystemTime(NEW_YEAR_2024.getTime() + 60_000)
    await openCode()
    // The time stamp stands last in the link and has ten digits, so the slice isolates it:
    // 1704067200 + 60 = 1704067260.
    expect(drawnTexts().map((t) => t.slice(-10))).toEqual(['1704067200', '1704067260'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器忙' }],
    ['no reply', { fail: '网络连接失败' }],
  ] as Array<[string, FakeReply]>)('after %s the code still shows, with an empty header block', async (_label, reply) => {
    const wrapper = await openCode(reply)
    expect(drawnTexts()).toHaveLength(1)
    expect(wrapper.find('canvas').exists()).toBe(true)
    // Without a profile there is no picture at all, not even the default one; that one needs a
    // profile whose c_photo is empty or fails to load.
    expect(wrapper.find('.qrcode-card__photo').exists()).toBe(false)
    expect(wrapper.find('.qrcode-card__name').exists()).toBe(false)
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('says so when the code cannot be drawn', async () => {
    // Replaced before the screen opens, because the code is drawn while it mounts.
    fake().qrcode.draw = () => Promise.reject(new Error('no canvas'))
    const wrapper = await openCode()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('二维码生成失败，请返回后重新打开')
  })
})

describe('the header block', () => {
  it.each([
    ['with a position: name over position', { cname: '张三', c_position: '产品经理' }, 'qrcode-card__head--two', ['张三', '产品经理']],
    ['without a position: the name alone on one line', { cname: '张三', c_position: '' }, 'qrcode-card__head--one', ['张三']],
  ])('%s', async (_label, data, layout, lines) => {
    const wrapper = await openCode(profile(data))
    const head = wrapper.find('.qrcode-card__head')
    // The layout class depends on c_position: an empty string counts as no position and selects
    // the one-line variant, with no empty second paragraph.
    expect(head.classes()).toContain(layout)
    expect(head.findAll('p').map((p) => p.text())).toEqual(lines)
  })

  it.each([
    ['a server path, made absolute', '/uploads/a.jpg', `${config.baseurl}/uploads/a.jpg`],
    ['no picture: the default person', '', DEFAULT_AVATAR],
  ])('picture from %s', async (_label, photo, src) => {
    const wrapper = await openCode(profile({ cname: '张三', c_photo: photo }))
    expect(wrapper.find('img.qrcode-card__photo').attributes('src')).toBe(src)
  })

  it('a picture that fails to load gives way to the default person', async () => {
    const wrapper = await openCode(profile({ cname: '张三', c_photo: '/uploads/gone.jpg' }))
    // Fires the error event by hand, so the test does not depend on the environment loading
    // images.
    await wrapper.find('img.qrcode-card__photo').trigger('error')
    expect(wrapper.find('img.qrcode-card__photo').attributes('src')).toBe(DEFAULT_AVATAR)
  })
})
