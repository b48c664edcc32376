/*
 * Checks the area that `cropperArea` measures for a host inside a window's scrolling frame.
 * `placed` gives the elements fixed rectangles, so the results follow from these numbers and the
 * overflow style, without any real layout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cropperArea } from './cropper'

function placed<T extends HTMLElement>(element: T, top: number, height: number): T {
  element.getBoundingClientRect = () => new DOMRect(0, top, 390, height)
  return element
}

/** A window of a 390 x 844 phone: a header of `headerHeight`, below it a scrolling frame holding the host. */
function windowWithFrame(headerHeight: number, hostTop: number) {
  const win = placed(document.createElement('section'), 0, 844)
  win.dataset.window = 'info'
  const header = placed(document.createElement('header'), 0, headerHeight)
  const frame = placed(document.createElement('main'), headerHeight, 844 - headerHeight)
  // This style is what makes the frame count as clipping. Without it, a host scrolled to -300
  // would give a frame top of 0 instead of 44.
  frame.style.overflowY = 'auto'
  const host = placed(document.createElement('div'), hostTop, 1200)
  frame.append(host)
  win.append(header, frame)
  document.body.append(win)
  return host
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the area a cropper covers', () => {
  it.each([
    ['below a 44 px header', 44, 44, 44],
    ['in a frame scrolled down', 44, -300, 44],
    ['in a window without a header', 0, 0, 0],
  ])('is the whole window %s, shown from the frame top', (_label, headerHeight, hostTop, frameTop) => {
    const host = windowWithFrame(headerHeight, hostTop)
    expect(cropperArea(host)).toEqual({ left: 0, top: 0, width: 390, height: 844, frameTop })
  })
})
