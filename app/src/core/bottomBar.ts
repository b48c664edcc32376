import type { InjectionKey, Ref } from 'vue'

/** The bar below a window's content frame, where the frame puts its own controls (a reply bar). */
export const BOTTOM_BAR: InjectionKey<Ref<HTMLElement | null>> = Symbol('bottom-bar')
