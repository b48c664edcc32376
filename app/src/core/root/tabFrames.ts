import { defineAsyncComponent } from 'vue'

/** The four tab frames of the root window, each its own chunk, loaded when first shown. */
export const tabFrames = [
  { name: 'frame0', component: defineAsyncComponent(() => import('@/home/HomeTabFrame.vue')) },
  { name: 'frame1', component: defineAsyncComponent(() => import('@/social/SocialTabFrame.vue')) },
  { name: 'frame2', component: defineAsyncComponent(() => import('@/home/InvestTabFrame.vue')) },
  { name: 'frame3', component: defineAsyncComponent(() => import('@/profile/MyTabFrame.vue')) },
]
