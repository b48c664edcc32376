/*
 * Covers check-in from the camera to the words on the screen. frameOf draws a real QR code as raw
 * pixels for readQrCode, and the camera helpers are asked for their refusals. The panel is then
 * mounted with a check function supplied by each test, which stands where the server call would
 * be. Last, checkInView and stateText turn server answers and visitor rows into reception's
 * wording, with times in China time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QRCode from 'qrcode'
import type { CheckInResult, VisitorRow } from '../src/api'
import CheckInPanel from '../src/components/checkin/CheckInPanel.vue'
import type { CheckInView } from '../src/components/checkin/checkIn'
import { cameraFailure, cameraUnavailable, readQrCode } from '../src/components/checkin/qrFrames'
import type { Frame } from '../src/components/checkin/qrFrames'
import { checkInView, stateText } from '../src/components/visitors/visitorTexts'

/** A camera frame showing the QR code of `text`: black modules on white, 4 pixels each, in a white frame. */
function frameOf(text: string, scale = 4, border = 24): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The border is added on both sides. For ABCD-2345, which fits the smallest code of 21 modules,
  // that is 21 * 4 + 2 * 24 = 132 pixels. A border of 24 pixels is 6 modules wide, above the 4
  // light modules a QR reader may expect around a code.
  const width = modules.size * scale + 2 * border
  // Filling with 255 makes every pixel opaque white, so the loops have only the dark modules to
  // draw.
  const data = new Uint8ClampedArray(width * width * 4).fill(255)
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Rounding down keeps the border out: x = 23 gives -1, which the test below rejects, while x
      // = 24 to 27 all give module 0.
      const mx = Math.floor((x - border) / scale)
      const my = Math.floor((y - border) / scale)
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      // A pixel is four bytes, red, green, blue and alpha. The end index of fill is exclusive, so
      // three bytes turn 0 and alpha stays 255.
      if (dark) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3)
    }
  }
  return { data, width, height: width }
}

describe('reading a QR code off a camera frame', () => {
  it('reads the code a pass shows, and nothing off a frame without one', async () => {
    expect(await readQrCode(frameOf('ABCD-2345'))).toBe('ABCD-2345')
    const blank = { data: new Uint8ClampedArray(200 * 200 * 4).fill(255), width: 200, height: 200 }
    expect(await readQrCode(blank)).toBeNull()
  })

  it('says when the camera cannot be had, and why', () => {
    // getUserMedia is present here, yet the insecure page is still the reason given.
    expect(cameraUnavailable({ isSecureContext: false, mediaDevices: { getUserMedia: () => null } })).toContain('HTTPS 或 localhost')
    expect(cameraUnavailable({ isSecureContext: true })).toContain('不支持摄像头')
    expect(cameraUnavailable({ isSecureContext: true, mediaDevices: { getUserMedia: () => null } })).toBeNull()
    // The refusal is recognised by the error's name. An error with another name gets the general
    // message.
    expect(cameraFailure({ name: 'NotAllowedError' })).toContain('未获得摄像头权限')
    expect(cameraFailure(new Error('?'))).toContain('无法打开摄像头')
  })
})

const VIEW: CheckInView = { outcome: 'checked-in', tone: 'success', title: '登记成功', details: [{ label: '访客', value: '张*' }] }

describe('the check-in panel', () => {
  // Puts back isSecureContext, which the camera test replaces.
  afterEach(() => vi.unstubAllGlobals())

  function mountPanel(check: (code: string) => Promise<CheckInView | null>) {
    // Attached to the document because an element outside it cannot take focus, and a test below
    // checks the focus. Each test unmounts its panel, which takes it out of the document again.
    return mount(CheckInPanel, { props: { check, codeLabel: '访客码' }, attachTo: document.body })
  }

  it('checks a typed or scanned code ended by Enter, shows the answer and is ready for the next', async () => {
    const check = vi.fn(async () => VIEW)
    const panel = mountPanel(check)
    const input = panel.get('input')
    await input.setValue('  abcd-2345 ')
    await panel.get('form').trigger('submit')
    await flushPromises()
    // Spaces around the code are trimmed, but its letters are passed on in the case they were
    // typed.
    expect(check).toHaveBeenCalledWith('abcd-2345')
    expect(panel.get('[role="status"]').text()).toContain('登记成功')
    expect(panel.get('[role="status"]').text()).toContain('张*')
    expect(panel.get('[data-outcome]').attributes('data-outcome')).toBe('checked-in')
    expect((input.element as HTMLInputElement).value).toBe('')
    // The field is emptied and has the focus again, so the next scan lands in it without a click.
    expect(document.activeElement).toBe(input.element)
    expect(panel.emitted('checked')).toEqual([[VIEW]])
    panel.unmount()
  })

  it('sends one code at a time, and nothing for an empty field', async () => {
    // Holding the resolver keeps the first check pending until the test answers it. It is assigned
    // when check is first called, hence the definite assignment mark.
    let answer!: (view: CheckInView | null) => void
    const check = vi.fn(() => new Promise<CheckInView | null>((resolve) => (answer = resolve)))
    const panel = mountPanel(check)
    await panel.get('form').trigger('submit')
    expect(check).not.toHaveBeenCalled()
    await panel.get('input').setValue('ABCD-2345')
    await panel.get('form').trigger('submit')
    // This submit comes while the first check is still pending and must be ignored.
    await panel.get('form').trigger('submit')
    expect(check).toHaveBeenCalledTimes(1)
    // A failed call (the page said why) keeps whatever answer was shown.
    answer(null)
    await flushPromises()
    expect(panel.find('[data-outcome]').exists()).toBe(false)
    panel.unmount()
  })

  it('says on the page when the camera is unavailable, instead of offering it', () => {
    vi.stubGlobal('isSecureContext', false)
    const panel = mountPanel(async () => VIEW)
    expect(panel.get('[data-camera="unavailable"]').text()).toContain('HTTPS 或 localhost')
    expect(panel.text()).not.toContain('打开摄像头扫码')
    panel.unmount()
  })
})

describe("reception's words for a check-in", () => {
  // 01:42 UTC is 09:42 in China, the time expected in the texts below.
  const visitor: VisitorRow = {
    id: 7,
    parkId: 1,
    parkName: '高新科技园',
    day: '2026-03-02',
    window: '10:00-11:00',
    visitorName: '张*',
    hostName: '张伟',
    hostCompany: '苏州云启信息科技有限公司',
    purpose: '',
    state: 'visited',
    checkedInAt: '2026-03-02T01:42:00.000Z',
  }
  // The default row applies only when the argument is left out, so passing null really gives an
  // answer without a visitor.
  const result = (outcome: CheckInResult['outcome'], message: string, row: VisitorRow | null = visitor): CheckInResult => ({ outcome, message, visitor: row })

  it.each([
    [result('checked-in', '登记成功'), 'success', '登记成功'],
    [result('already', '已登记'), 'warning', '已登记（09:42）'],
    [result('outside', '不在有效时间内', { ...visitor, state: 'upcoming', checkedInAt: null }), 'warning', '不在有效时间内'],
    [result('cancelled', '该邀请已取消', { ...visitor, state: 'cancelled', checkedInAt: null }), 'error', '该邀请已取消'],
    [result('invalid', '无效的访客码', null), 'error', '无效的访客码'],
  ])('%#: %s', (answer, tone, title) => {
    const view = checkInView(answer)
    expect([view.tone, view.title]).toEqual([tone, title])
    const values = view.details.map((item) => `${item.label} ${item.value}`)
    // The three details may come in any order and among others. An answer without a visitor must
    // have none.
    if (answer.visitor) expect(values).toEqual(expect.arrayContaining(['访客 张*', '受访人 张伟（苏州云启信息科技有限公司）', '到访时段 2026-03-02 10:00-11:00']))
    else expect(values).toEqual([])
  })

  it('tells the arrival time of a visitor who came, in China time', () => {
    expect(stateText(visitor)).toBe('已到访 09:42')
    expect(stateText({ ...visitor, state: 'expired', checkedInAt: null })).toBe('已过期')
  })
})
