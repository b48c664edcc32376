/*
 * Follows a password change through its two screens: forgot collects phone and SMS code, setpwd
 * sends them with the new password. The screens are mounted separately, so the parameters expected
 * when setpwd is opened in the first half are the shape handed in by hand in the second. The
 * optional type 1 travels along and decides both the first title and the window returned to at the
 * end. Requests, toasts and window calls are read from fake(), and the 500 ms closing delays run
 * on fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import ForgotWindow from './ForgotWindow.vue'
import ForgotFrame from './ForgotFrame.vue'
import SetpwdWindow from './SetpwdWindow.vue'
import SetpwdFrame from './SetpwdFrame.vue'
import { row, tap, type } from '../../test/forms'

describe('forgot', () => {
  it.each([
    [{ type: 1 }, '修改密码'],
    [{}, '找回密码'],
  ])('with %j is titled %s', async (params, title) => {
    const { wrapper } = await mountScreen(ForgotWindow, { win: 'forgot', params })
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.findAll('.clearable-field label').map((l) => l.text())).toEqual(['注册手机号', '验证码'])
  })

  it('titles setpwd 设置新密码', async () => {
    const { wrapper } = await mountScreen(SetpwdWindow, { win: 'setpwd', params: {} })
    expect(wrapper.find('h1').text()).toBe('设置新密码')
  })

  it.each([
    ['nothing typed', {}],
    ['a phone but no code', { 注册手机号: '13800000001' }],
    ['a code but no phone', { 验证码: '1234' }],
  ])('with %s says 手机号/验证码不能为空 and opens nothing', async (_label, typed) => {
    const { wrapper } = await mountScreen(ForgotFrame, { win: 'forgot', frame: 'forgot_frame', params: {} })
    await type(wrapper, typed)
    await tap(wrapper, '下一步')
    expect(fake().dialogs.toasts).toEqual(['手机号/验证码不能为空'])
    expect(fake().windows.opened).toEqual([])
  })

  // Recovery hands on an undefined type and a change hands on 1, so setpwd can later tell which
  // window to go back to.
  it.each([
    ['recovery', {}, undefined],
    ['change', { type: 1 }, 1],
  ])('%s: hands code, phone, the kept yid and the purpose to setpwd and closes 500 ms later', async (_label, params, purpose) => {
    // The yid comes from this reply and not from the user; the form has to keep it between the
    // code request and the next step.
    fake().http.on('/user/phoneCode', { code: 200, msg: '验证码已发送', data: { yid: 'y-2' } })
    const { wrapper } = await mountScreen(ForgotFrame, { win: 'forgot', frame: 'forgot_frame', params })
    await type(wrapper, { 注册手机号: '13800000001' })
    await tap(wrapper, '获取验证码')
    expect(fake().http.paramsOf('/user/phoneCode')).toEqual({ phone: '13800000001' })
    // Typed only after the code was requested. The leading zeros show that the code is handed on
    // as text: a number would arrive as 42.
    await type(wrapper, { 验证码: '0042' })
    // Fake timers start just before the tap, because the closing delay must be created on the fake
    // clock to be advanced by it.
    vi.useFakeTimers()
    await tap(wrapper, '下一步')
    expect(fake().windows.opened).toEqual([{ name: 'setpwd', params: { code: '0042', tel: '13800000001', yid: 'y-2', type: purpose }, options: {} }])
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500.
    vi.advanceTimersByTime(499)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['forgot'])
  })

  // Only emptiness stops this form. A three-digit phone passes, and without a code request the yid
  // is '' and not undefined.
  it('tests neither the phone rule nor the code, and hands an empty yid when none was requested', async () => {
    const { wrapper } = await mountScreen(ForgotFrame, { win: 'forgot', frame: 'forgot_frame', params: {} })
    await type(wrapper, { 注册手机号: '123', 验证码: 'x' })
    await tap(wrapper, '下一步')
    expect(fake().windows.opened[0].params).toEqual({ code: 'x', tel: '123', yid: '', type: undefined })
    expect(fake().dialogs.toasts).toEqual([])
  })
})

describe('setpwd', () => {
  const handed = { code: '0042', tel: '13800000001', yid: 'y-2' }

  // The reply type is taken from the fake's own `on` method, so every form it accepts, such as a
  // coded reply, a failure or 'hang', can be passed here. It is registered before mounting.
  async function mountSetpwd(params: Record<string, string | number>, reply: Parameters<ReturnType<typeof fake>['http']['on']>[1]) {
    fake().http.on('/user/update_pass', reply)
    const { wrapper } = await mountScreen(SetpwdFrame, { win: 'setpwd', frame: 'setpwd_frame', params })
    return wrapper
  }

  it('sends the handed values and both passwords unchecked', async () => {
    // The request is left unanswered, since only what was sent matters here.
    const wrapper = await mountSetpwd(handed, 'hang')
    expect(row(wrapper, '新密码').find('input').attributes('placeholder')).toBe('请输入8-16位新密码')
    expect(row(wrapper, '确认密码').find('input').attributes('placeholder')).toBe('确认新密码')
    await type(wrapper, { 新密码: 'short', 确认密码: 'other' })
    await tap(wrapper, '提交')
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values. The phone arrives as `tel` and leaves as `phone`.
    expect(fake().http.to('/user/update_pass')[0].params).toEqual([
      ['code', '0042'],
      ['yid', 'y-2'],
      ['phone', '13800000001'],
      ['password', 'short'],
      ['repassword', 'other'],
    ])
    expect(fake().dialogs.toasts).toEqual([])
  })

  // The two rows differ only in `type`: 1 leads back to the settings, none leads back to the
  // login.
  it.each([
    ['from the settings', { ...handed, type: 1 }, 'set'],
    ['from the login', handed, 'login'],
  ])('after a change %s it closes back to %s 500 ms later', async (_label, params, target) => {
    const wrapper = await mountSetpwd(params, { code: 200, msg: '密码修改成功' })
    await type(wrapper, { 新密码: 'abcd1234', 确认密码: 'abcd1234' })
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    expect(fake().dialogs.toasts).toEqual(['密码修改成功'])
    vi.advanceTimersByTime(499)
    expect(fake().windows.closedBackTo).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closedBackTo).toEqual([target])
  })

  // A refusal and any other unsuccessful code both show their message, whereas a transport failure
  // stays silent.
  it.each([
    ['a refusal shows the message', { code: 400, msg: '验证码已过期' }, ['验证码已过期']],
    ['another code shows the message', { code: 500, msg: '两次输入的密码不一致' }, ['两次输入的密码不一致']],
    ['no reply shows nothing', { fail: '网络连接失败' }, []],
  ] as const)('%s and the screen stays', async (_label, reply, toasts) => {
    const wrapper = await mountSetpwd(handed, reply)
    vi.useFakeTimers()
    await tap(wrapper, '提交')
    // Twice the closing delay of a successful change, so a close scheduled by mistake would have
    // happened by now.
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect([fake().windows.closedBackTo, fake().windows.closed]).toEqual([[], []])
  })
})
