/*
 * Tests the personal information form, which loads the stored profile, lets the user edit five
 * fields and posts them. Two endpoints are scripted separately: /user/myself fills the fields at
 * opening, and /user/personal receives them on 提交. The profile may arrive late, be refused or
 * never come, and the form must stay usable in those cases. Saving with code 200 closes the window
 * after a delay and tells the my tab to reload, while 跳过 closes it without a request.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import OwnInfoWindow from './OwnInfoWindow.vue'
import { tap } from '../../test/forms'

/**
 * Taken from the fake's own on() signature, so the helpers accept the same replies as the fake and
 * follow it when it changes.
 */
type Reply = Parameters<ReturnType<typeof fake>['http']['on']>[1]

/**
 * Both replies are registered before mounting, because the profile is requested as the window
 * opens. By default the profile is empty and the save stays unanswered.
 */
async function mountOwnInfo(reply: Reply = 'hang', profile: Reply = { code: 200, data: {} }) {
  fake().http.on('/user/personal', reply)
  fake().http.on('/user/myself', profile)
  const { wrapper } = await mountScreen(OwnInfoWindow, { win: 'ownInfo', params: { type: 1 }, store: { userId: 23 } })
  return wrapper
}

async function typeFields(wrapper: Awaited<ReturnType<typeof mountOwnInfo>>, values: string[]) {
  // Values go in by position from the top: 昵称, 公司名称, 兴趣, 从事行业, 职位. A shorter list leaves the
  // remaining fields untouched.
  const inputs = wrapper.findAll('.own-info__row input')
  for (const [i, value] of values.entries()) await inputs[i].setValue(value)
}

describe('own information', () => {
  it('has no header bar: 个人信息填写 and 跳过 on top, then the five labelled fields', async () => {
    const wrapper = await mountOwnInfo()
    expect(wrapper.find('header').exists()).toBe(false)
    expect(wrapper.find('.own-info__top').text()).toBe('个人信息填写跳过')
    expect(wrapper.findAll('.own-info__label').map((l) => l.text())).toEqual(['昵称:', '公司名称:', '兴趣:', '从事行业:', '职位:'])
  })

  it('opens with the values the profile holds, and 提交 sends them back unchanged', async () => {
    // Covers the conversions: a null interest becomes an empty text, the numeric position 3
    // becomes '3', and sex has no field here, so it is absent from the request below.
    const profile = { cname: '小周', company: '云栖科技', interest: null, trade: '软件', c_position: 3, sex: 1 }
    const wrapper = await mountOwnInfo('hang', { code: 200, data: profile })
    expect(fake().http.to('/user/myself')[0].params).toEqual([['cid', '23']])
    const inputs = wrapper.findAll('.own-info__row input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['小周', '云栖科技', '', '软件', '3'])
    await tap(wrapper, '提交')
    expect(fake().http.to('/user/personal')[0].params).toEqual([
      ['cid', '23'],
      ['cname', '小周'],
      ['company', '云栖科技'],
      ['interest', ''],
      ['trade', '软件'],
      ['c_position', '3'],
    ])
  })

  it('keeps what was typed before the profile arrived', async () => {
    const wrapper = await mountOwnInfo('hang', 'hang')
    await typeFields(wrapper, ['新名'])
    // The answer comes after the typing on purpose. The merge works per field: the typed 新名 wins
    // over 旧名, while the untouched company still takes 云栖科技.
    fake().http.answer('/user/myself', { code: 200, data: { cname: '旧名', company: '云栖科技' } })
    await flushPromises()
    const inputs = wrapper.findAll('.own-info__row input')
    expect(inputs.slice(0, 2).map((i) => (i.element as HTMLInputElement).value)).toEqual(['新名', '云栖科技'])
  })

  it.each([
    ['a refusal', { code: 400, msg: '用户不存在' }],
    ['no reply', { fail: '请求超时' }],
  ] as const)('stays empty and usable after %s of the profile', async (_label, profile) => {
    const wrapper = await mountOwnInfo('hang', profile)
    expect(wrapper.findAll('.own-info__row input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
    // A failed profile load is silent, unlike a failed save, which shows the transport error.
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('sends the five texts as typed, empty ones too', async () => {
    const wrapper = await mountOwnInfo()
    await typeFields(wrapper, [' 小周 ', '', '羽毛球', '软件', ''])
    await tap(wrapper, '提交')
    expect(fake().http.to('/user/personal')[0].params).toEqual([
      ['cid', '23'],
      ['cname', ' 小周 '],
      ['company', ''],
      ['interest', '羽毛球'],
      ['trade', '软件'],
      ['c_position', ''],
    ])
  })

  it('on 200 shows the message, then 500 ms later closes and reloads the my tab', async () => {
    const wrapper = await mountOwnInfo({ code: 200, msg: '提交成功' })
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    expect(fake().dialogs.toasts).toEqual(['提交成功'])
    vi.advanceTimersByTime(499)
    // At 499 ms neither the closing nor the reload has happened; the next millisecond brings both.
    expect([fake().windows.closed, fake().windows.calls]).toEqual([[], []])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['ownInfo'])
    // The reload is a call by name into frame3 of the root window, so renaming fnGetsInfo there
    // without changing this screen would break the refresh.
    expect(fake().windows.calls).toEqual([{ target: { win: 'root', frame: 'frame3' }, op: 'fnGetsInfo', args: [] }])
  })

  it.each([
    ['400 shows the message', { code: 400, msg: '昵称已被占用' }, ['昵称已被占用']],
    ['another code shows nothing', { code: 500, msg: '服务器忙' }, []],
    ['no reply shows the transport error', { fail: '请求超时' }, ['请求超时']],
  ] as const)('%s and stays', async (_label, reply, toasts) => {
    const wrapper = await mountOwnInfo(reply)
    await typeFields(wrapper, ['小周'])
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    // Passes the 500 ms of a successful save, to show that no closing was scheduled.
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect([fake().windows.closed, fake().windows.calls]).toEqual([[], []])
    expect((wrapper.find('.own-info__row input').element as HTMLInputElement).value).toBe('小周')
  })

  it('跳过 closes at once without sending anything', async () => {
    const wrapper = await mountOwnInfo()
    await tap(wrapper, '跳过')
    expect(fake().windows.closed).toEqual(['ownInfo'])
    expect(fake().http.to('/user/personal')).toEqual([])
  })
})
