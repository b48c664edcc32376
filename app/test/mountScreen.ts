import { defineComponent, h, provide, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { SCREEN_CONTEXT } from '@/platform'
import type { PageParams } from '@/platform'
import { store, type StoreKeyName, type StoreValue } from '@/core/store'
import { fake } from './setup'

export interface MountOptions {
  /** The window the screen lives in. */
  win: string
  /** The frame name, for a content frame. */
  frame?: string
  params?: PageParams
  /** Client store contents before the screen loads. */
  store?: Partial<Record<StoreKeyName, StoreValue>>
  /**
   * Unmount the screen when its window closes (by itself, by closing back or by a restart), as the window
   * stack would; then its cleanup runs (timers, store keys removed on close).
   */
  unmountOnClose?: boolean
}

/** Mounts a window or frame the way the window stack would, on the fake platform. */
export async function mountScreen(component: Component, options: MountOptions) {
  for (const [name, value] of Object.entries(options.store ?? {})) {
    if (value !== undefined) store[name as StoreKeyName].set(value as never)
  }
  const Host = defineComponent({
    setup() {
      provide(SCREEN_CONTEXT, shallowReactive({ win: options.win, frame: options.frame, params: options.params ?? {} }))
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  if (options.unmountOnClose) {
    const stop = fake().windows.onClose((names) => {
      if (!names.includes(options.win)) return
      stop()
      wrapper.unmount()
    })
  }
  await flushPromises()
  return { wrapper, fake: fake() }
}

export { fake, flushPromises }
