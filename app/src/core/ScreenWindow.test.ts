/*
 * Runs windows on the web platform's real window stack and host, and counts the back buttons a
 * user would find in the topmost one. The registry supplies small windows that differ only in
 * header and back button. A window should offer one way back, whether it draws the button itself
 * or not, unless swipe-back is turned off or it is the root.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import WindowHost from '@/platform/web/WindowHost.vue'
import { createWindowStack } from '@/platform/web/windows'
import type { OpenOptions } from '@/platform'
import ScreenWindow from './ScreenWindow.vue'

const withHeader = (header: boolean) =>
  defineComponent({ setup: () => () => h(ScreenWindow, { title: 'a window', header }, () => h('p', 'content')) })

// A home page: no header, and a back button of its own in its header picture.
const ownBack = defineComponent({
  setup: () => () => h(ScreenWindow, { header: false, ownBack: true }, () => h('button', { 'aria-label': '返回', type: 'button' })),
})

/**
 * The loaders are async, so a window's content is there only after its promise has settled.
 */
const registry = {
  root: async () => withHeader(false),
  bare: async () => withHeader(false),
  headed: async () => withHeader(true),
  own: async () => ownBack,
}

async function openInBrowser(name: string, options: OpenOptions = {}) {
  const stack = createWindowStack()
  // The host goes into the real document, which is why the tests unmount it at the end.
  const wrapper = mount(WindowHost, { props: { windows: stack, registry, fallback: 'headed' }, attachTo: document.body })
  stack.windows.open(name, {}, options)
  await flushPromises()
  await nextTick()
  // The last section is the window just opened, so buttons in the root window below it are not
  // counted.
  const top = wrapper.findAll('section.app-window').at(-1)!
  return { stack, wrapper, top, backControls: () => top.findAll('button[aria-label="返回"]') }
}

describe('the browser back control that stands in for swipe-back', () => {
  it.each([
    ['a window without a header, swipe-back on', 'bare', {}, 1],
    ['a window with its own back button', 'headed', {}, 1],
    ['a window without a header that draws its own back button', 'own', {}, 1],
    ['a window without a header, swipe-back off (login after sign-out)', 'bare', { slidBackEnabled: false }, 0],
  ])('%s shows %i back control', async (_label, name, options, count) => {
    const { backControls, wrapper } = await openInBrowser(name, options)
    expect(backControls()).toHaveLength(count)
    wrapper.unmount()
  })

  it('is not on the root window, and closes the window it stands on as the gesture would', async () => {
    const { stack, wrapper, backControls } = await openInBrowser('bare')
    expect(wrapper.find('section.app-window[data-window="root"] button[aria-label="返回"]').exists()).toBe(false)
    await backControls()[0].trigger('click')
    // Only the clicked window leaves the stack.
    expect(stack.windows.stack()).toEqual(['root'])
    wrapper.unmount()
  })
})
