/*
 * Checks the SMS code button against a fake server: one request per double tap, refusal of
 * malformed phones, the countdown, recovery after failures and cleanup at unmount. Each test sets
 * the server's answer, mounts a small component around useSmsButton, then calls request() and
 * reads the returned refs. Tests that follow the countdown switch to fake timers before request()
 * can start the interval.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '../../test/setup'
import { useSmsButton, type SmsButton } from './useSmsButton'

const SENT = { code: 200, msg: '验证码已发送', data: { yid: 'y-17' } }

/**
 * The composable registers its unmount hook only when a component instance is current, hence the
 * wrapper component. The phone ref is returned so a test can change it after mounting.
 */
function mountButton(phone = '13800000001') {
  const phoneRef = ref(phone)
  let sms!: SmsButton
  const wrapper = mount(
    defineComponent({
      setup() {
        sms = useSmsButton(phoneRef)
        return () => h('span')
      },
    }),
  )
  return { wrapper, sms, phoneRef }
}

const requests = () => fake().http.to('/user/phoneCode').length

describe('SMS code button', () => {
  it('sends one request for a double tap, with the phone as typed', async () => {
    // Without a reply the button stays blocked, and the label keeps its start text because the
    // countdown begins only on success.
    fake().http.on('/user/phoneCode', 'hang')
    const { sms } = mountButton('13912345678')
    void sms.request()
    void sms.request()
    await flushPromises()
    expect(requests()).toBe(1)
    expect(fake().http.paramsOf('/user/phoneCode')).toEqual({ phone: '13912345678' })
    expect(sms.label.value).toBe('获取验证码')
  })

  it.each([
    ['empty', ''],
    ['too short', '1380000000'],
    ['second digit 2', '12800000001'],
  ])('refuses a phone that is %s and stays usable', async (_label, phone) => {
    fake().http.on('/user/phoneCode', SENT)
    const { sms, phoneRef } = mountButton(phone)
    await sms.request()
    expect(fake().dialogs.toasts).toEqual(['手机号码不正确'])
    expect(requests()).toBe(0)
    // The refusal unblocked the button, so a corrected phone goes out without a new mount.
    phoneRef.value = '13800000001'
    await sms.request()
    expect(requests()).toBe(1)
  })

  it('counts down from 60s at once to 0s at 60 s, and is usable again at 61 s', async () => {
    vi.useFakeTimers()
    fake().http.on('/user/phoneCode', SENT)
    const { sms } = mountButton()
    await sms.request()
    expect(fake().dialogs.toasts).toEqual(['验证码已发送'])
    expect(sms.yid.value).toBe('y-17')
    expect([sms.label.value, sms.counting.value]).toEqual(['60s', true])
    vi.advanceTimersByTime(1000)
    expect(sms.label.value).toBe('59s')
    // Sixty ticks have now run, taking 60 down to 0. The button is still blocked at 0s, so the
    // next request() sends nothing.
    vi.advanceTimersByTime(59_000)
    expect(sms.label.value).toBe('0s')
    await sms.request()
    expect(requests()).toBe(1)
    vi.advanceTimersByTime(999)
    expect(sms.label.value).toBe('0s')
    // Tick 61 finds 0 left, so it ends the countdown and unblocks instead of counting lower.
    vi.advanceTimersByTime(1)
    expect([sms.label.value, sms.counting.value, sms.blocked.value]).toEqual(['获取验证码', false, false])
    await sms.request()
    expect(requests()).toBe(2)
  })

  it('keeps counting when the phone changes, and keeps the id of the last code sent', async () => {
    vi.useFakeTimers()
    fake().http.once('/user/phoneCode', SENT, { code: 200, msg: '验证码已发送', data: { yid: 'y-18' } })
    const { sms, phoneRef } = mountButton()
    await sms.request()
    phoneRef.value = '13900000002'
    vi.advanceTimersByTime(30_000)
    expect(sms.label.value).toBe('30s')
    // 30 s and 31 s make up the 61 s of the block; one second less and the second request would be
    // dropped.
    vi.advanceTimersByTime(31_000)
    await sms.request()
    expect(sms.yid.value).toBe('y-18')
    expect(fake().http.paramsOf('/user/phoneCode')).toEqual({ phone: '13900000002' })
  })

  it.each([
    ['a refusal', { code: 500, msg: '发送太频繁' }],
    ['no reply', { fail: '网络连接失败' }],
    ['a body that is not JSON', { raw: '<html>' }],
  ] as const)('is usable again at once after %s, with the failure toast', async (_label, reply) => {
    fake().http.once('/user/phoneCode', reply)
    const { sms } = mountButton()
    await sms.request()
    expect(fake().dialogs.toasts).toEqual(['获取失败，请稍后重新获取验证码'])
    expect([sms.label.value, sms.blocked.value, sms.yid.value]).toEqual(['获取验证码', false, ''])
    fake().http.on('/user/phoneCode', SENT)
    await sms.request()
    expect(requests()).toBe(2)
  })

  it('stops its timer when the screen closes, also when the reply comes after', async () => {
    vi.useFakeTimers()
    fake().http.on('/user/phoneCode', SENT)
    const first = mountButton()
    await first.sms.request()
    expect(vi.getTimerCount()).toBe(1)
    first.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)

    fake().http.on('/user/phoneCode', 'hang')
    const second = mountButton()
    void second.sms.request()
    // Unmounting before the reply sets the flag that drops it; otherwise the late success would
    // start an interval that nothing clears.
    second.wrapper.unmount()
    fake().http.answer('/user/phoneCode', SENT)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})
