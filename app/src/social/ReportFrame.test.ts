/*
 * Drives the report screen for post 4 as user 5: typing a reason, submitting it and reading the
 * request, toasts and closed windows. The reply to the report is registered before each submit,
 * and fake timers are installed after mounting but before the submit, so that the delayed close
 * can be stepped through exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import ReportFrame from './ReportFrame.vue'

async function mountReport() {
  const { wrapper } = await mountScreen(ReportFrame, { win: 'report', frame: 'report_frame', params: { tid: 4 }, store: { userId: 5 } })
  return wrapper
}

/**
 * Sets the value directly and then fires the input event. The maxlength attribute limits only what
 * a user types, so an overlong text reaches the component's own limit this way.
 */
async function type(wrapper: Awaited<ReturnType<typeof mountReport>>, text: string) {
  const box = wrapper.find('textarea')
  ;(box.element as HTMLTextAreaElement).value = text
  await box.trigger('input')
}

describe('the report screen', () => {
  it('counts from 0/200, takes 200 characters and not the 201st', async () => {
    const wrapper = await mountReport()
    expect(wrapper.find('textarea').attributes()).toMatchObject({ placeholder: '请填写举报理由~', maxlength: '200' })
    expect(wrapper.find('.limited-text__count').text()).toBe('0/200')
    // Of 201 characters the last one is cut, both in the count and in the box itself.
    await type(wrapper, '违'.repeat(201))
    expect(wrapper.find('.limited-text__count').text()).toBe('200/200')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('违'.repeat(200))
  })

  it('sends the reason unchanged; on 200 it toasts and closes 500 ms later', async () => {
    const wrapper = await mountReport()
    // The spaces around the word are deliberate: they must arrive in the content field untrimmed.
    await type(wrapper, ' 广告 ')
    fake().http.on('/trends/report_insert', { code: 200, msg: '举报成功' })
    vi.useFakeTimers()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fake().http.to('/trends/report_insert').map((r) => [r.method, r.params])).toEqual([['POST', [['cid', '5'], ['tid', '4'], ['content', ' 广告 ']]]])
    expect(fake().dialogs.toasts).toEqual(['举报成功'])
    vi.advanceTimersByTime(499)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['report'])
  })

  it('another code toasts and stays with the text; no reply shows nothing', async () => {
    const wrapper = await mountReport()
    await type(wrapper, '广告')
    // The two replies are used up in order: the first submit gets the refusal with code 300, the
    // second gets no reply at all.
    fake().http.once('/trends/report_insert', { code: 300, msg: '您已举报过该动态' }, { fail: '网络连接失败' })
    vi.useFakeTimers()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    // One toast after two submits shows that the failed request stayed silent. The 1000 ms passed
    // are twice the closing delay, so a wrongly scheduled close would have shown up.
    expect([fake().dialogs.toasts, fake().windows.closed]).toEqual([['您已举报过该动态'], []])
    expect(wrapper.find('.limited-text__count').text()).toBe('2/200')
  })
})
