/*
 * Tests registration and phone binding together, since both forms share their four inputs and the
 * same sequence of checks. The shared tables run the validation cases against both screens; the
 * later blocks cover what differs, namely the request fields, the extra WeChat id and the source
 * of the auth status. An SMS code request returns a yid that the form must send along. After a 200
 * the identity is stored first and the app restarts 500 ms later.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { store } from '@/core/store'
import RegisterFrame from './RegisterFrame.vue'
import BlindFrame from './BlindFrame.vue'
import RegisterWindow from './RegisterWindow.vue'
import BlindWindow from './BlindWindow.vue'
import { row, tap, type } from '../../test/forms'

/**
 * Passes all the checks, so a test case that changes one field fails for that field alone.
 */
const GOOD = { phone: '13800000001', code: '4821', password: 'abcd1234', repass: 'abcd1234' }
/**
 * The four lengths sit on both sides of the limits: 7 is too short, 8 and 16 are just accepted, 17
 * is too long.
 */
const p7 = 'abc1234'
const p8 = 'abcd1234'
const p16 = 'abcdefgh12345678'
const p17 = 'abcdefgh123456789'

/** Each row: what is typed, and the first toast the user sees (null: the form goes out). */
const checks: Array<[string, Partial<typeof GOOD>, string | null]> = [
  ['everything empty', { phone: '', code: '', password: '', repass: '' }, '你还没有填写手机号'],
  ['a phone of 10 digits', { phone: '1380000000' }, '手机号码不正确'],
  ['a phone with a letter', { phone: '1380000000a' }, '手机号码不正确'],
  ['no SMS code, passwords equal', { code: '' }, '验证码不能为空'],
  ['no SMS code, no passwords', { code: '', password: '', repass: '' }, '验证码不能为空'],
  ['no password', { password: '' }, '请输入密码'],
  ['a password of 7', { password: p7, repass: p7 }, '密码至少8位'],
  ['a password of 17', { password: p17, repass: p17 }, '密码至多16位'],
  ['no repeated password', { repass: '' }, '请输入确认密码'],
  ['a repeated password of 7', { repass: p7 }, '确认密码至少8位'],
  ['a repeated password of 17', { repass: p17 }, '确认密码至多16位'],
  ['passwords of 8 that differ', { password: p8, repass: 'abcd1235' }, '两次输入的密码不一致'],
  ['passwords of 8', { password: p8, repass: p8 }, null],
  ['passwords of 16', { password: p16, repass: p16 }, null],
]

/**
 * What the shared tests need to know about each form. Later blocks pick the entries by position,
 * registration at 0 and binding at 1, so their order must not change.
 */
const screens = [
  { name: 'registration', component: RegisterFrame, win: 'register', path: '/user/register', submit: '注册并登录', params: {} },
  { name: 'phone binding', component: BlindFrame, win: 'blind', path: '/user/bind', submit: '确认绑定', params: { wei_id: 'w-9' } },
] as const

async function mountForm(screen: (typeof screens)[number]) {
  // The frame name is derived from the window name: register gives register_frame and blind gives
  // blind_frame.
  const { wrapper } = await mountScreen(screen.component, { win: screen.win, frame: `${screen.win}_frame`, params: screen.params })
  return wrapper
}

async function fill(wrapper: Awaited<ReturnType<typeof mountForm>>, form: typeof GOOD) {
  // Fields are found by their visible labels, so changing a label on the screen breaks this helper
  // for both forms.
  await type(wrapper, { 手机号: form.phone, 验证码: form.code, 密码: form.password, 确认密码: form.repass })
}

describe('windows', () => {
  it.each([
    ['register', RegisterWindow, '注册新用户'],
    ['blind', BlindWindow, '绑定手机号'],
  ] as const)('%s is titled %s', async (win, component, title) => {
    const { wrapper } = await mountScreen(component, { win, params: {} })
    expect(wrapper.find('h1').text()).toBe(title)
  })

  it.each(screens)('$name opens the phone keyboard for the phone and the digit keyboard for the code', async (screen) => {
    const wrapper = await mountForm(screen)
    const modeOf = (label: string) => row(wrapper, label).find('input').attributes('inputmode')
    // The password field has no inputmode, which leaves it with the default keyboard.
    expect([modeOf('手机号'), modeOf('验证码'), modeOf('密码')]).toEqual(['tel', 'numeric', undefined])
  })

  it('blind hands its wei_id to its frame', async () => {
    fake().http.on('/user/bind', 'hang')
    // Mounts the window instead of the frame used elsewhere, so wei_id has to pass from the
    // window's parameters into the request of the form inside it.
    const { wrapper } = await mountScreen(BlindWindow, { win: 'blind', params: { wei_id: 'w-4' } })
    await fill(wrapper, GOOD)
    await tap(wrapper, '确认绑定')
    expect(fake().http.paramsOf('/user/bind')?.wei_id).toBe('w-4')
  })
})

describe.each(screens)('$name checks', (screen) => {
  it.each(checks)('%s', async (_label, change, toast) => {
    // A hanging reply adds no toast of its own, so the list compared below holds messages from the
    // checks alone.
    fake().http.on(screen.path, 'hang')
    const wrapper = await mountForm(screen)
    // The case overrides only the fields it names; { code: '' } keeps the good phone and
    // passwords.
    await fill(wrapper, { ...GOOD, ...change })
    await tap(wrapper, screen.submit)
    // The exact list also proves that checking stops at the first problem: with all four fields
    // empty there is one toast, about the phone, and not four.
    expect(fake().dialogs.toasts).toEqual(toast ? [toast] : [])
    expect(fake().http.to(screen.path).length).toBe(toast ? 0 : 1)
  })
})

describe('registration', () => {
  // Scripts the SMS endpoint and the given registration reply, then fills the form. The code
  // itself is not requested, so a test that needs the yid taps 获取验证码 first.
  async function registerWith(reply: Parameters<ReturnType<typeof fake>['http']['on']>[1]) {
    fake().http.on('/user/phoneCode', { code: 200, msg: '验证码已发送', data: { yid: 'y-5' } })
    fake().http.on('/user/register', reply)
    const wrapper = await mountForm(screens[0])
    await fill(wrapper, GOOD)
    return wrapper
  }

  it('sends the form with the id of the code requested on this screen', async () => {
    const wrapper = await registerWith('hang')
    await tap(wrapper, '获取验证码')
    expect(fake().http.paramsOf('/user/phoneCode')).toEqual({ phone: GOOD.phone })
    // The countdown starts at 60 seconds, and the button is marked as disabled through
    // aria-disabled while it runs.
    expect(wrapper.find('.sms-button').text()).toBe('60s')
    expect(wrapper.find('.sms-button').attributes('aria-disabled')).toBe('true')
    await tap(wrapper, '注册并登录')
    expect(fake().http.to('/user/register')[0].params).toEqual([
      ['phone', GOOD.phone],
      ['code', GOOD.code],
      ['password', GOOD.password],
      ['repass', GOOD.repass],
      ['yid', 'y-5'],
    ])
  })

  it('sends an empty yid when no code was requested here', async () => {
    const wrapper = await registerWith('hang')
    await tap(wrapper, '注册并登录')
    // The form still goes out: a missing code request is left to the server, and yid is sent as an
    // empty text instead of being dropped.
    expect(fake().http.paramsOf('/user/register')?.yid).toBe('')
  })

  it('keeps the new user as not certified, with the session, and restarts 500 ms later', async () => {
    // The reply has no is_status, so the 0 stored below is set by the screen itself for a fresh
    // registration.
    const wrapper = await registerWith({ code: 200, msg: '注册成功', data: { cid: 41, token: 't-41' } })
    vi.useFakeTimers()
    await tap(wrapper, '注册并登录')
    expect(fake().dialogs.toasts).toEqual(['注册成功'])
    expect([store.userId.get(), store.authStatus.get(), store.sessionToken.get()]).toEqual([41, 0, 't-41'])
    // One millisecond short of the delay there must be no restart yet; the step after it reaches
    // exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(fake().windows.state.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake().windows.state.restarts).toBe(1)
  })

  it.each([
    ['400 shows the message', { code: 400, msg: '验证码错误' }, ['验证码错误']],
    ['another code shows nothing', { code: 500, msg: '服务器忙' }, []],
    ['no reply shows the transport error', { fail: '网络连接失败' }, ['网络连接失败']],
  ] as const)('%s and keeps the form', async (_label, reply, toasts) => {
    const wrapper = await registerWith(reply)
    await tap(wrapper, '注册并登录')
    expect(fake().dialogs.toasts).toEqual(toasts)
    // A failed registration must not leave an identity behind, as later screens would take the
    // user for signed in.
    expect(store.userId.get()).toBe('')
    // Finds the first password input, the one labelled 密码, and expects the text typed before the
    // failure.
    expect(wrapper.find('input[type="password"]').element).toHaveProperty('value', GOOD.password)
  })

  it('opens the agreement from its notice', async () => {
    const wrapper = await mountForm(screens[0])
    expect(wrapper.find('.agreement-notice').text()).toBe('注册即表示您已同意《rudo用户服务协议》')
    await tap(wrapper, '《rudo用户服务协议》')
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([['agreement', {}]])
  })
})

describe('phone binding', () => {
  // The counterpart of registerWith for the binding form, with its own yid of 'y-6'. Mounting it
  // passes the wei_id 'w-9' from the screens table.
  async function bindWith(reply: Parameters<ReturnType<typeof fake>['http']['on']>[1]) {
    fake().http.on('/user/phoneCode', { code: 200, msg: '验证码已发送', data: { yid: 'y-6' } })
    fake().http.on('/user/bind', reply)
    const wrapper = await mountForm(screens[1])
    await fill(wrapper, GOOD)
    return wrapper
  }

  it('sends the password as pass, the SMS id and the WeChat id', async () => {
    const wrapper = await bindWith('hang')
    await tap(wrapper, '获取验证码')
    await tap(wrapper, '确认绑定')
    // The order and names are compared exactly. The password travels as pass here but as password
    // in the registration, so the two requests cannot share one field list.
    expect(fake().http.to('/user/bind')[0].params).toEqual([
      ['phone', GOOD.phone],
      ['code', GOOD.code],
      ['pass', GOOD.password],
      ['repass', GOOD.repass],
      ['yid', 'y-6'],
      ['wei_id', 'w-9'],
    ])
  })

  it('keeps the identity and the session and restarts 500 ms later', async () => {
    // Unlike in the registration, the status comes from the reply: is_status 1 is stored as 1,
    // since a bound account may already be certified.
    const wrapper = await bindWith({ code: 200, msg: '绑定成功', data: { cid: 52, is_status: 1, token: 't-52' } })
    vi.useFakeTimers()
    await tap(wrapper, '确认绑定')
    expect(fake().dialogs.toasts).toEqual(['绑定成功'])
    expect([store.userId.get(), store.authStatus.get(), store.sessionToken.get()]).toEqual([52, 1, 't-52'])
    vi.advanceTimersByTime(499)
    expect(fake().windows.state.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake().windows.state.restarts).toBe(1)
  })

  it.each([
    ['400 shows the message', { code: 400, msg: '该手机号已绑定其他微信' }, ['该手机号已绑定其他微信']],
    ['another code shows nothing', { code: 300, msg: '?' }, []],
    ['no reply shows the transport error', { fail: '请求超时' }, ['请求超时']],
  ] as const)('%s', async (_label, reply, toasts) => {
    // Code 300 signs a user in on the WeChat login, yet for the binding it is just another code:
    // no toast and no stored user.
    const wrapper = await bindWith(reply)
    await tap(wrapper, '确认绑定')
    await flushPromises()
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect(store.userId.get()).toBe('')
  })
})
