import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform } from '@/platform'
import { createPrerenderPlatform, type PageReplies } from '@/platform/prerender'
import WindowView from '@/platform/web/WindowView.vue'
import { replyKey } from '@/platform/web/drawnAhead'
import { buildUrl } from '@/core/server'
import { FIRST_SCREEN_CALLS, homeCalls } from '@/home/tab/homeCalls'
import { DRAWN_AHEAD } from '@/home/tab/drawnAhead'
import { FALLBACK_SCREEN, screens } from './screens'

export type { PageReplies } from '@/platform/prerender'

/**
 * The root window on its home tab as markup, drawn on the server from the replies the home tab asks for
 * first, in the window element the web platform puts it in. One render at a time: the platform is global.
 */
export async function renderFirstScreen(replies: PageReplies): Promise<string> {
  setPlatform(createPrerenderPlatform(replies))
  const entry = { key: 0, name: 'root', params: {}, options: {} }
  const app = createSSRApp({
    render: () =>
      h('section', { class: 'app-window', 'data-window': 'root' }, [h(WindowView, { entry, registry: screens, fallback: FALLBACK_SCREEN, root: true })]),
  })
  app.provide(DRAWN_AHEAD, true)
  return renderToString(app)
}

/** The calls whose replies `renderFirstScreen` needs, as path and query, as a signed-out start sends them. */
export const firstScreenRequests: readonly string[] = FIRST_SCREEN_CALLS.map((name) => {
  let url = ''
  void homeCalls(0, (path, params) => {
    url = replyKey(buildUrl(path, params))
    return new Promise(() => {})
  })[name]()
  return url
})
