/*
 * Mounts the login window on the test fakes and checks what it sends, stores, shows and opens. A
 * test sets the fake's replies first, then mounts, types and taps, and finally reads the recorded
 * requests, toasts, windows and restarts. Password and WeChat sign-in end in the same state:
 * identity in the store, then a restart 300 ms later. Fake timers start after the mount and before
 * the tap under test, so that the delays run on the fake clock and can be pinned to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import { store } from '@/core/store'
import LoginWindow from './LoginWindow.vue'
import { row, tap, type } from '../../test/forms'

async function mountLogin({ wechat = false } = {}) {
  // Set before the mount, so that the screen finds the flag from its first render on.
  fake().wechat.installed = wechat
  const { wrapper } = await mountScreen(LoginWindow, { win: 'login' })
  return wrapper
}

/**
 * User id, certification and token in that order; a signed-out store reads as three empty strings.
 */
const identity = () => [store.userId.get(), store.authStatus.get(), store.sessionToken.get()]

describe('login layout', () => {
  it('shows the two rows, the notice and the links, without a header bar', async () => {
    const wrapper = await mountLogin()
    expect(wrapper.find('header').exists()).toBe(false)
    expect(wrapper.find('img.login-page__logo').exists()).toBe(true)
    // The whole list is compared, so an added, missing or swapped field fails here too.
    expect(wrapper.findAll('.clearable-field label').map((l) => l.text())).toEqual(['手机号', '密码'])
    expect(row(wrapper, '手机号').find('input').attributes('maxlength')).toBe('11')
    expect(row(wrapper, '密码').find('input').attributes('type')).toBe('password')
    expect(wrapper.find('.agreement-notice').text()).toBe('登陆即表示您已同意《rudo用户服务协议》')
  })

  it.each([
    ['《rudo用户服务协议》', 'agreement'],
    ['注册新用户', 'register'],
    ['忘记密码', 'forgot'],
  ])('%s opens %s without page parameters', async (text, name) => {
    const wrapper = await mountLogin()
    await tap(wrapper, text)
    // Comparing the whole list also catches a tap that opens the window twice.
    expect(fake().windows.opened).toEqual([{ name, params: {}, options: {} }])
  })

  it.each([
    [false, false],
    [true, true],
  ])('WeChat installed %s: the 第三方登录 section shown %s', async (installed, shown) => {
    const wrapper = await mountLogin({ wechat: installed })
    expect(wrapper.text().includes('第三方登录')).toBe(shown)
    // The button is checked apart from the heading, since one could stay behind without the other.
    expect(wrapper.findAll('button').some((b) => b.text() === '微信')).toBe(shown)
  })
})

describe('password sign-in', () => {
  it('sends the phone and password exactly as typed, also when empty, without checks', async () => {
    // A failure ends the request, so the second tap below is not held back by the first.
    fake().http.on('/user/login', { fail: '网络连接失败' })
    const wrapper = await mountLogin()
    await tap(wrapper, '登录')
    await type(wrapper, { 手机号: '12 3&', 密码: ' pass word ' })
    await tap(wrapper, '登录')
    // Pairs are compared in order: the untouched fields give two empty strings, then the inner
    // space, the ampersand and the outer spaces of the password arrive untrimmed.
    expect(fake().http.to('/user/login').map((r) => r.params)).toEqual([
      [['phone', ''], ['password', '']],
      [['phone', '12 3&'], ['password', ' pass word ']],
    ])
    // Neither the empty fields nor the two failed requests may show a toast.
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('sends one sign-in at a time: a second tap while the first waits sends nothing', async () => {
    // The request stays open until `http.answer` settles it, which keeps the first sign-in waiting
    // during the second tap.
    fake().http.on('/user/login', 'hang')
    const wrapper = await mountLogin()
    await type(wrapper, { 手机号: '13800000001', 密码: 'park2026' })
    await tap(wrapper, '登录')
    await tap(wrapper, '登录')
    expect(fake().http.to('/user/login')).toHaveLength(1)
    // A refusal frees the form again: three taps make two requests, because the middle one fell
    // into the wait.
    fake().http.answer('/user/login', { code: 500, msg: '密码错误' })
    await flushPromises()
    await tap(wrapper, '登录')
    expect(fake().http.to('/user/login')).toHaveLength(2)
  })

  it('sends no second sign-in after a success: three taps 50 ms apart, the first answered in 40 ms', async () => {
    fake().http.on('/user/login', 'hang')
    const wrapper = await mountLogin()
    await type(wrapper, { 手机号: '13800000001', 密码: 'park2026' })
    vi.useFakeTimers()
    // Scheduled after the clock is faked and before the first tap, so the answer lands at 40 ms,
    // between the taps at 0 and 50 ms. From then on no request is pending, and the taps at 50 and
    // 100 ms must be stopped by the success itself.
    setTimeout(() => fake().http.answer('/user/login', { code: 200, msg: '登录成功', data: { cid: 7, is_status: 1, token: 'tok-7' } }), 40)
    await tap(wrapper, '登录')
    await vi.advanceTimersByTimeAsync(50)
    await tap(wrapper, '登录')
    await vi.advanceTimersByTimeAsync(50)
    await tap(wrapper, '登录')
    expect(fake().http.to('/user/login')).toHaveLength(1)
    expect(fake().dialogs.toasts).toEqual(['登录成功'])
    // The restart is due at 40 + 300 = 340 ms; the clock stands at 100 and moves to 400, past it.
    // A count of 1 shows that the later taps scheduled no restart of their own.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake().windows.state.restarts).toBe(1)
  })

  it('lets the user sign in again after a 200 without a user id, which restarts nothing', async () => {
    // Null data names no user, so this 200 must not lock the form the way a real sign-in does.
    fake().http.on('/user/login', { code: 200, msg: '登录成功', data: null })
    const wrapper = await mountLogin()
    await tap(wrapper, '登录')
    await tap(wrapper, '登录')
    expect(fake().http.to('/user/login')).toHaveLength(2)
  })

  it('keeps the identity and the session on 200 and restarts 300 ms later', async () => {
    fake().http.on('/user/login', { code: 200, msg: '登录成功', data: { cid: 7, is_status: 1, token: 'tok-7' } })
    const wrapper = await mountLogin()
    await type(wrapper, { 手机号: '13800000001', 密码: 'park2026' })
    vi.useFakeTimers()
    await tap(wrapper, '登录')
    expect(fake().dialogs.toasts).toEqual(['登录成功'])
    // The identity is already stored at the reply, before the restart, which needs it to come up
    // signed in.
    expect(identity()).toEqual([7, 1, 'tok-7'])
    // 299 ms and then 1 more fix the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(299)
    expect(fake().windows.state.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake().windows.state.restarts).toBe(1)
  })

  it('keeps nothing and stays when a 200 carries no user id', async () => {
    fake().http.on('/user/login', { code: 200, msg: '登录成功', data: null })
    const wrapper = await mountLogin()
    vi.useFakeTimers()
    await tap(wrapper, '登录')
    // Well past the 300 ms delay, so a restart scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(['登录成功'])
    expect(identity()).toEqual(['', '', ''])
    expect(fake().windows.state.restarts).toBe(0)
  })

  it.each([
    ['another code shows the message', { code: 500, msg: '密码错误' }, ['密码错误']],
    ['no reply shows nothing', { fail: '网络连接失败' }, []],
  ] as const)('%s and the fields keep their text', async (_label, reply, toasts) => {
    fake().http.on('/user/login', reply)
    const wrapper = await mountLogin()
    await type(wrapper, { 手机号: '13800000001', 密码: 'wrong-one' })
    vi.useFakeTimers()
    await tap(wrapper, '登录')
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect(identity()).toEqual(['', '', ''])
    expect(fake().windows.state.restarts).toBe(0)
    // Typed text lives in the element's `value` property, not in its attribute, hence the cast
    // instead of `attributes('value')`.
    expect((row(wrapper, '手机号').find('input').element as HTMLInputElement).value).toBe('13800000001')
    expect((row(wrapper, '密码').find('input').element as HTMLInputElement).value).toBe('wrong-one')
  })
})

describe('WeChat sign-in', () => {
  // The reply type is taken from the fake's own `on`, so it also admits 'hang' and failures. An
  // `authorization` of null plays the user refusing in WeChat. The clock is faked on return, and
  // callers advance it themselves.
  async function signInWithWeChat(reply: Parameters<ReturnType<typeof fake>['http']['on']>[1], authorization: string | null = 'auth-1') {
    fake().wechat.authorizeAnswers.push(authorization)
    fake().http.on('/user/weixin', reply)
    const wrapper = await mountLogin({ wechat: true })
    vi.useFakeTimers()
    await tap(wrapper, '微信')
    return wrapper
  }

  it('asks with the app id, shows the overlay while it waits and sends the code', async () => {
    await signInWithWeChat('hang')
    expect(fake().wechat.authorizations).toEqual([config.wechatAppId])
    expect(fake().dialogs.progress).toEqual([{ title: '努力登录中...', text: '请稍后...' }])
    expect(fake().http.to('/user/weixin')[0].params).toEqual([['code', 'auth-1']])
    // Ends the waiting request without a reply: the overlay must close on this path too, and
    // silently.
    fake().http.answer('/user/weixin', { fail: '网络连接失败' })
    await flushPromises()
    expect(fake().dialogs.progressShown()).toBe(false)
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('opens the phone binding with the WeChat id 300 ms after a 200', async () => {
    await signInWithWeChat({ code: 200, msg: '请绑定手机号', data: { wei_id: 'w-3' } })
    expect(fake().dialogs.toasts).toEqual(['请绑定手机号'])
    expect(fake().dialogs.progressShown()).toBe(false)
    vi.advanceTimersByTime(299)
    expect(fake().windows.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.opened).toEqual([{ name: 'blind', params: { wei_id: 'w-3' }, options: {} }])
    // A 200 means that the phone is still to be bound, so nobody is signed in yet.
    expect(store.userId.get()).toBe('')
  })

  it('signs a known WeChat user in on 300 and restarts 300 ms later', async () => {
    await signInWithWeChat({ code: 300, msg: '登录成功', data: { cid: 8, is_status: 0, token: 'tok-8' } })
    expect(fake().dialogs.toasts).toEqual(['登录成功'])
    // The certification 0 must come through as 0 and not be lost as a falsy value.
    expect(identity()).toEqual([8, 0, 'tok-8'])
    expect(fake().dialogs.progressShown()).toBe(false)
    vi.advanceTimersByTime(299)
    expect(fake().windows.state.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake().windows.state.restarts).toBe(1)
    expect(fake().windows.opened).toEqual([])
  })

  it('asks nothing more once a known user was signed in', async () => {
    const wrapper = await signInWithWeChat({ code: 300, msg: '登录成功', data: { cid: 8, is_status: 0, token: 'tok-8' } })
    // A second authorisation is ready, so the missing request cannot be put down to a missing
    // answer. The clock has not moved, which places this tap before the restart.
    fake().wechat.authorizeAnswers.push('auth-2')
    await tap(wrapper, '微信')
    expect([fake().wechat.authorizations.length, fake().http.to('/user/weixin').length]).toEqual([1, 1])
  })

  it('lets a tap start again after a 200, which leaves the login window open under the binding', async () => {
    const wrapper = await signInWithWeChat({ code: 200, msg: '请绑定手机号', data: { wei_id: 'w-3' } })
    fake().wechat.authorizeAnswers.push('auth-2')
    await tap(wrapper, '微信')
    // Unlike the 300 above, this reply carries no `cid`, so the action stays open and the second
    // code goes out.
    expect(fake().http.to('/user/weixin').map((r) => r.params)).toEqual([[['code', 'auth-1']], [['code', 'auth-2']]])
  })

  it('shows the message of another code, with the overlay closed', async () => {
    await signInWithWeChat({ code: 500, msg: '微信授权失败' })
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(['微信授权失败'])
    // The fake records the closing as null, so the list reads: shown once, closed once.
    expect(fake().dialogs.progress).toEqual([{ title: '努力登录中...', text: '请稍后...' }, null])
    expect([fake().windows.opened, fake().windows.state.restarts]).toEqual([[], 0])
  })

  it('stops without a message or an overlay when the authorisation is refused', async () => {
    // The 'hang' reply is never reached: without an authorisation there is no code to send, and
    // the overlay must not appear either.
    await signInWithWeChat('hang', null)
    expect(fake().dialogs.progress).toEqual([])
    expect(fake().dialogs.toasts).toEqual([])
    expect(fake().http.to('/user/weixin')).toEqual([])
  })
})

describe('back key on login', () => {
  it('shows the exit toast, then closes the app on a second press within 1000 ms', async () => {
    await mountLogin()
    vi.useFakeTimers()
    fake().windows.pressBack('login')
    expect(fake().dialogs.toasts).toEqual(['再按一次退出应用'])
    expect(fake().windows.closed).toEqual([])
    // 800 ms lies inside the 1000 ms window, so the second press counts as the confirmation.
    vi.advanceTimersByTime(800)
    fake().windows.pressBack('login')
    expect(fake().windows.state.appClosed).toBe(true)
  })

  it('shows the toast again when the second press comes after 1000 ms', async () => {
    await mountLogin()
    vi.useFakeTimers()
    fake().windows.pressBack('login')
    // After 1200 ms the first press has lapsed; the next one counts as a first press again.
    vi.advanceTimersByTime(1200)
    fake().windows.pressBack('login')
    expect(fake().dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(fake().windows.state.appClosed).toBe(false)
  })
})

describe('clear buttons', () => {
  it('appear on focus, stay while the field holds text, and empty the field when tapped', async () => {
    const wrapper = await mountLogin()
    const phone = row(wrapper, '手机号')
    // Looked up once and reused: the button stays in the DOM and changes its visibility, hence
    // `isVisible` and not `exists`.
    const clear = phone.find('button[aria-label="清除手机号"]')
    expect(clear.isVisible()).toBe(false)
    await phone.find('input').trigger('focus')
    expect(clear.isVisible()).toBe(true)
    await phone.find('input').trigger('blur')
    expect(clear.isVisible()).toBe(false)
    await phone.find('input').trigger('focus')
    await phone.find('input').setValue('138')
    // Without focus, the text 138 alone keeps the button visible; the blur above, on an empty
    // field, hid it.
    await phone.find('input').trigger('blur')
    expect(clear.isVisible()).toBe(true)
    await clear.trigger('click')
    expect((phone.find('input').element as HTMLInputElement).value).toBe('')
    // The field has neither focus nor text now, so both reasons to show the button are gone.
    expect(clear.isVisible()).toBe(false)
  })
})
