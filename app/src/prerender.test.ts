/*
 * Checks that the home tab can be drawn as markup from a fixed set of replies, and that the calls
 * listed for it are ones a signed-out start really sends. The drawing tests pass a table of
 * replies, keyed by path and query, to `renderFirstScreen`, then read the markup as text or parse
 * it through `document.body`. Variants spread the shared table and replace or drop one entry. Each
 * render is awaited before the next, as the platform it sets is global.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../test/setup'
import { dropEarlyReplies, startHomeLoad } from '@/home/tab/homeCalls'
import { replyKey } from '@/platform/web/drawnAhead'
import { firstScreenRequests, renderFirstScreen, type PageReplies } from './prerender'

const envelope = (data: unknown) => ({ code: 200, msg: '请求成功', data })
/**
 * The keys must match the listed calls to the letter, query included: a variant that overrides
 * `/index/seven_serve?cid=0` under another spelling would add an entry and leave the empty grid in
 * place.
 */
const REPLIES: PageReplies = {
  '/index/banner': envelope([{ l_id: 1, l_path: '/assets/banners/1.svg', l_type: 2, l_title: '春季羽毛球联赛' }]),
  '/index/seven_serve?cid=0': envelope([]),
  '/index/news_title': envelope([{ nid: 3, n_name: '园区停车场开放' }]),
  '/index/hot_park': envelope([{ bid: 1, bname: '高新园', b_place: '文一西路', b_images: '/p.jpg' }]),
  '/index/hot_active': envelope({ unexpired: [], expired: [] }),
}

// What the server looks for in the markup: the largest picture, to ask for it first, and which the start
// waits for before it runs the app.
const LARGEST_PICTURE = /<img src="([^"]+)"[^>]* fetchpriority="high"/

describe('the first screen drawn ahead', () => {
  it('names exactly calls a signed-out start sends, so that the page’s replies are taken', () => {
    startHomeLoad()
    const sent = fake().http.requests
    dropEarlyReplies()
    // An empty list would let the loop below pass without checking anything.
    expect(firstScreenRequests.length).toBeGreaterThan(0)
    for (const url of firstScreenRequests) {
      // The listed calls went through `replyKey` too, so both sides compare in the same form.
      const request = sent.find((r) => replyKey(r.url) === url)
      // A call that was never sent gives undefined and fails here; the header check after it would
      // pass on a missing request.
      expect(request?.method, url).toBe('GET')
      expect(request?.headers.Authorization, url).toBeUndefined()
    }
  })

  it('draws the root window on its home tab from the replies, its largest picture where the page finds it', async () => {
    // Fails when the home tab's first calls change and the table does not; order is no matter.
    expect(Object.keys(REPLIES).sort()).toEqual([...firstScreenRequests].sort())
    const markup = await renderFirstScreen(REPLIES)
    expect(markup.startsWith('<section class="app-window" data-window="root">')).toBe(true)
    for (const text of ['园区停车场开放', '高新园', '文一西路', 'alt="春季羽毛球联赛"']) expect(markup).toContain(text)
    // Only the end is compared, so a server address may stand before the path.
    expect(LARGEST_PICTURE.exec(markup)?.[1]).toMatch(/\/assets\/banners\/1\.svg$/)
    document.body.innerHTML = markup
    // The pattern stops at its first match, so a second high-priority picture shows only in this
    // count.
    expect(document.querySelectorAll('img[fetchpriority="high"]')).toHaveLength(1)
  })

  it('draws a dot per banner, the first one current, as the app shows them', async () => {
    const banners = [1, 2, 3].map((id) => ({ l_id: id, l_path: `/assets/banners/${id}.svg`, l_type: 2 }))
    document.body.innerHTML = await renderFirstScreen({ ...REPLIES, '/index/banner': envelope(banners) })
    const dots = [...document.querySelectorAll('.banner .van-swipe__indicator')]
    expect(dots.map((dot) => dot.classList.contains('van-swipe__indicator--active'))).toEqual([true, false, false])
  })

  it('draws an ended hot activity with the grey 已结束 mark the app gives it, and an open one with 立即报名', async () => {
    // Both activities share every field but id and name, so the mark can differ only by the list
    // each is in.
    const activity = (aid: number, aname: string) => ({ aid, aname, a_images: '/a.jpg', a_time: '5月1日', a_place: '体育馆', a_name: '工会', people_num: 9 })
    const hot = envelope({ unexpired: [activity(1, '篮球赛')], expired: [activity(2, '往届论坛')] })
    document.body.innerHTML = await renderFirstScreen({ ...REPLIES, '/index/hot_active': hot })
    const marks = [...document.querySelectorAll<HTMLButtonElement>('.activity-card__enrol')]
    expect(marks.map((b) => [b.textContent?.trim(), b.classList.contains('activity-card__enrol--ended'), b.disabled])).toEqual([
      ['立即报名', false, false],
      ['已结束', true, true],
    ])
  })

  it('draws the quick grid as nobody sees it and, for a signed-in start, a stand-in of its eight entries', async () => {
    const entries = [1, 2, 3, 4, 5, 6, 7, 16].map((id) => ({ serve_id: id, serve_name: `服务${id}`, icon: `/i${id}.png`, edit: id }))
    document.body.innerHTML = await renderFirstScreen({ ...REPLIES, '/index/seven_serve?cid=0': envelope(entries) })
    const nobodys = document.querySelectorAll('.drawn-for-nobody')
    const standIns = document.querySelectorAll('.drawn-for-signed-in')
    expect([nobodys.length, standIns.length]).toEqual([1, 1])
    // Compared in order: 服务1 to 服务7, then 服务16.
    expect([...nobodys[0].querySelectorAll('.quick-grid__name')].map((name) => name.textContent)).toEqual(entries.map((e) => e.serve_name))
    // Nothing of nobody's grid in the stand-in: only the skeleton's shapes, as the app draws them while it waits.
    expect(standIns[0].querySelectorAll('.hot-skeleton__tile')).toHaveLength(8)
    expect(standIns[0].textContent?.trim()).toBe('')
    expect(standIns[0].querySelector('.quick-grid')).toBeNull()
    // They stand side by side, where the app's one grid goes.
    expect(nobodys[0].nextElementSibling).toBe(standIns[0])
  })

  it('still draws, without waiting, when a reply is missing', async () => {
    // Takes the key out altogether, unlike an envelope with an empty list.
    const { '/index/news_title': _headlines, ...others } = REPLIES
    const markup = await renderFirstScreen(others)
    expect(markup).toContain('高新园')
    expect(markup).not.toContain('园区停车场开放')
  })
})
