/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { textContrast } from '../lib/contrast'
import { buttonIn, DEMO_PASSWORD, DEMO_PHONE, expectToast, field, shot, storedUserId, win } from './accounts-steps'
import { pullDown, scrollToCard, wholeList } from './list-steps'

/**
 * Walks through the four sections of the home tab and compares what each shows with what the API
 * returns for the same query, so no demo titles are written into the checks. Counts, names and
 * order all have to match, and the helpers poll because the lists fill in after a tap. The journey
 * starts signed out, and the like near the end leads into sign-in; the last step then uses the
 * stored user id to ask for that user's own marks. It likes one item and takes the like back, so
 * the count ends where it began.
 */
export const name = 'home tab: highlights, activity filters, shops, news search and a like after sign-in'

interface Activity {
  aid: number
  aname: string
}
/**
 * Kept as two groups because their order is decided within each: the ended activities follow the
 * current ones and never mix with them.
 */
interface ActivityLists {
  unexpired: Activity[]
  expired: Activity[]
}
/**
 * is_laud is 1 when the user whose cid was sent has liked the item; laud_num is the count shown
 * beside the mark.
 */
interface NewsItem {
  nid: number
  n_name: string
  laud_num: number
  is_laud: number
}
interface City {
  city_name: string
  list: Array<{ bid: number; bname: string; city_name: string }>
}
interface Category {
  a_tname: string
  list: Array<{ a_tid: number; a_tname: string }>
}

const names = (activities: Activity[]) => activities.map((a) => a.aname)
/**
 * Current A, B and ended C, D give B, A, D, C. The reversal works on the new arrays made by names,
 * so the reply itself is left in its order.
 */
const reversedGroups = (lists: ActivityLists) => [...names(lists.unexpired).reverse(), ...names(lists.expired).reverse()]
/**
 * The same lists give A, B, C, D here. The filtered views use this order, the unfiltered ones the
 * reversed one.
 */
const asSent = (lists: ActivityLists) => [...names(lists.unexpired), ...names(lists.expired)]

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const home = page.locator('[data-frame="frame0"]')
  const section = (index: number) => home.locator(`[data-section="${index}"]`)
  const strip = (label: string) => page.locator('header[data-tab-header="0"] button', { hasText: label })
  // Reads once without waiting, so it suits places where an earlier wait has already shown that
  // the content is there.
  const trimmed = async (selector: string) => (await home.locator(selector).allInnerTexts()).map((t) => t.trim())
  const cards = (index: number) => wholeList(section(index), '.activity-card', '.activity-card__name')
  const newsTitles = () => wholeList(section(4), '.news-item', '.news-item__title')

  // Checks the other three sections as well, since a section that stayed visible would leave its
  // cards mixed with those of the chosen one.
  async function showSection(label: string, index: number) {
    await strip(label).tap()
    await ctx.expectVisible(section(index), `home section ${label}`)
    for (const other of [1, 2, 3, 4].filter((s) => s !== index)) await ctx.expectHidden(section(other), `home section ${other}`)
  }

  async function expectCards(index: number, expected: string[], what: string) {
    let seen: string[] = []
    // Joining the names makes order, number and duplicates all count. The cards are read again on
    // each try, because the list may still be loading.
    await ctx.until(async () => (seen = await cards(index)).join('|') === expected.join('|'), `${what}: ${expected.join(', ')} (seen ${seen.join(', ')})`)
  }

  await ctx.step('section 1 shows the highlights of the server', async () => {
    await ctx.openApp()
    const banners = await ctx.api.get<Array<{ l_type: number }>>('/index/banner')
    const tiles = await ctx.api.get<unknown[]>('/index/seven_serve', { cid: 0 })
    const headlines = await ctx.api.get<Array<{ n_name: string }>>('/index/news_title')
    const parks = await ctx.api.get<unknown[]>('/index/hot_park')
    const hot = await ctx.api.get<ActivityLists>('/index/hot_active')
    // Only entries of types 0, 1 and 2 are expected as slides, so the banner can show fewer than
    // the reply holds. Number() also accepts a type sent as text.
    const slides = banners.data.filter((b) => [0, 1, 2].includes(Number(b.l_type))).length
    // The counts below are compared for equality, and zero would match a section that had drawn
    // nothing.
    assert.ok(slides > 0 && tiles.data.length > 0 && headlines.data.length > 0 && parks.data.length > 0, 'the demo data fills section 1')

    await ctx.expectVisible(section(1), 'the highlights section')
    await ctx.until(async () => (await home.locator('.banner__slide').count()) === slides, `${slides} banner slides`)
    await ctx.until(async () => (await home.locator('.quick-grid__tile').count()) === tiles.data.length, 'the quick services grid')
    await ctx.until(async () => (await home.locator('.hot-parks__card').count()) === parks.data.length, 'the hot parks')
    assert.equal((await trimmed('.ticker__line'))[0], headlines.data[0].n_name)
    await expectCards(1, reversedGroups(hot.data), 'hot activities, each group reversed')
    await ctx.until(
      () => home.locator('.banner__picture img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the first banner picture loaded',
    )
    await shot(ctx, 'hot')
  })

  await ctx.step("an ended hot activity's card says 已结束 in grey, legibly", async () => {
    const ended = section(1).locator('.activity-card--ended').first()
    await scrollToCard(ctx, section(1), ended, 'the card of an ended hot activity')
    const mark = ended.locator('.activity-card__enrol')
    assert.equal((await mark.innerText()).trim(), '已结束')
    const ratio = await textContrast(mark)
    assert.ok(ratio >= 4.5, `已结束 at ${ratio.toFixed(2)}:1, below 4.5:1`)
    await shot(ctx, 'ended-card')
    // Undoes the scrolling to the ended card, so the next step starts from the top of the section.
    await section(1).evaluate((root) => root.scrollIntoView())
  })

  await ctx.step('an activity card opens its activity', async () => {
    await section(1).locator('.activity-card__open').first().tap()
    await ctx.expectWindow('activity')
    await win(ctx, 'activity').getByRole('button', { name: '返回' }).tap()
    // The following steps tap the home tab's header and filters, which needs the activity window
    // closed first.
    await ctx.expectWindow('root')
  })

  const cities = (await ctx.api.get<City[]>('/index/city_screen')).data
  const categories = (await ctx.api.get<Category[]>('/index/active_type')).data

  await ctx.step('section 2 lists every activity, each group reversed', async () => {
    const all = await ctx.api.get<ActivityLists>('/index/all_active')
    await showSection('活动', 2)
    await expectCards(2, reversedGroups(all.data), 'all activities')
    assert.deepEqual(await trimmed('.filter-bar__header'), ['全部园区', '全部类别'])
    await shot(ctx, 'activities')
  })

  await ctx.step('filter by park', async () => {
    // The first park of the first city that has one; a city with an empty list adds nothing to the
    // flattened array.
    const park = cities.flatMap((c) => c.list)[0]
    assert.ok(park, 'the demo data has a park in the park pane')
    // The search by identity works because flatMap passes on the same park objects. The city is
    // needed because its group has to be tapped before the park can be chosen.
    const city = cities.find((c) => c.list.includes(park))
    // A 0 leaves that filter open: here any category, and in the next step any park.
    const filtered = await ctx.api.get<ActivityLists>('/index/active_screen', { bid: park.bid, a_tid: 0 })
    await home.locator('[data-filter="park"]').tap()
    await ctx.expectVisible(home.locator('[data-pane="park"]'), 'the park pane')
    await home.locator('.filter-pane__group', { hasText: city?.city_name ?? '' }).tap()
    await shot(ctx, 'park-pane')
    await home.locator(`.filter-pane__choice[data-bid="${park.bid}"]`).tap()
    await ctx.expectHidden(home.locator('[data-pane="park"]'), 'the park pane')
    assert.deepEqual(await trimmed('.filter-bar__header'), [park.bname, '全部类别'])
    await expectCards(2, asSent(filtered.data), `the activities of ${park.bname}, in the server's order`)
    await shot(ctx, 'filtered-by-park')
  })

  await ctx.step('filter by category, which drops the park', async () => {
    const sub = categories.flatMap((c) => c.list)[0]
    assert.ok(sub, 'the demo data has a sub-category')
    const filtered = await ctx.api.get<ActivityLists>('/index/active_screen', { bid: 0, a_tid: sub.a_tid })
    await home.locator('[data-filter="category"]').tap()
    await ctx.expectVisible(home.locator('[data-pane="category"]'), 'the category pane')
    // Checked before a category is chosen: opening this pane is enough to put the park filter back
    // to 全部园区.
    assert.deepEqual(await trimmed('.filter-bar__header'), ['全部园区', '全部类别'])
    await home.locator(`.filter-pane__choice[data-tid="${sub.a_tid}"]`).tap()
    assert.deepEqual(await trimmed('.filter-bar__header'), ['全部园区', sub.a_tname])
    // The expected list was asked with bid 0, so cards still limited to the park chosen before
    // would not match.
    await expectCards(2, asSent(filtered.data), `the activities of ${sub.a_tname}`)
    await shot(ctx, 'filtered-by-category')
  })

  await ctx.step('section 3 has no shops yet', async () => {
    await showSection('商铺', 3)
    await expectToast(ctx, '暂无入驻的商铺')
    await shot(ctx, 'shops')
  })

  const news = (await ctx.api.get<NewsItem[]>('/index/news', { cid: 0 })).data
  assert.ok(news.length > 1, 'the demo data has news')

  await ctx.step('section 4 lists the news; a pull reveals the search field', async () => {
    await showSection('资讯', 4)
    await ctx.until(async () => (await newsTitles()).join('|') === news.map((n) => n.n_name).join('|'), 'the news list')
    await ctx.expectHidden(home.locator('.news-search'), 'the search field before a pull')
    await pullDown(ctx, home)
    await ctx.expectVisible(home.locator('.news-search .search-field__input'), 'the search field after a pull')
    assert.equal(await home.locator('.news-search .search-field__input').getAttribute('placeholder'), '请输入关键词')
  })

  await ctx.step('search the news', async () => {
    const searchField = home.locator('.news-search .search-field__input')
    // The field is still empty, so Enter has to bring up the hint.
    await searchField.press('Enter')
    await expectToast(ctx, '请输入关键字进行搜索')
    // Spreading the title splits it by code points, so taking four cannot cut a character in half.
    // A shorter title is used whole.
    const keyword = [...news[news.length - 1].n_name].slice(0, 4).join('')
    const found = await ctx.api.get<NewsItem[]>('/index/search_news', { n_name: keyword, cid: 0 })
    // Checks the server's answer first, so that a wrong result there is not mistaken for a fault
    // in the list.
    assert.ok(found.data.length > 0 && found.data.every((n) => n.n_name.includes(keyword)), `"${keyword}" finds the news that hold it`)
    await searchField.fill(keyword)
    await searchField.press('Enter')
    await ctx.until(async () => (await newsTitles()).join('|') === found.data.map((n) => n.n_name).join('|'), 'the search results')
    await shot(ctx, 'news-search')
  })

  await ctx.step('a like while signed out leads to sign-in', async () => {
    await home.locator('.news-item__like').first().tap()
    await ctx.expectWindow('login')
    await field(ctx, 'login', '手机号').fill(DEMO_PHONE)
    await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
    await buttonIn(ctx, 'login', '登录').tap()
    await ctx.expectWindow('root')
    // The window closes on its own schedule, and the next step reads this id, so the step ends
    // only once it is stored.
    await ctx.until(async () => (await storedUserId(ctx)) !== null, 'the demo user kept in the client store')
  })

  await ctx.step('like a news item, then take the like back', async () => {
    // The stored value is JSON, so it is parsed before it becomes a number: '12' gives 12.
    const cid = Number(JSON.parse((await storedUserId(ctx)) ?? '0'))
    // Asked with the user's cid, since the like mark depends on who is asking. The first item must
    // also be the first one on screen, so the full list has to be back after the search.
    const before = (await ctx.api.get<NewsItem[]>('/index/news', { cid })).data[0]
    await showSection('资讯', 4)
    const first = home.locator('.news-item').first()
    const like = first.locator('.news-item__like')
    // Joins the pressed mark and the count, as in 'false 5', so a try succeeds only when both have
    // changed together.
    const state = async () => [await like.getAttribute('aria-pressed'), (await first.locator('.news-item__like-count').innerText()).trim()].join(' ')
    await ctx.until(async () => (await state()) === `${before.is_laud === 1} ${before.laud_num}`, 'the like mark of the first item')

    // Works from either starting state: 5 becomes 6 when the item was not liked, and 4 when it
    // already was.
    const liked = before.is_laud === 1 ? before.laud_num - 1 : before.laud_num + 1
    await like.tap()
    await ctx.until(async () => (await state()) === `${before.is_laud !== 1} ${liked}`, 'the like changed after the reload')
    await shot(ctx, 'news-liked')
    // The second tap waits until the first has shown its result; tapping earlier could act on the
    // old state of the mark.
    await like.tap()
    await ctx.until(async () => (await state()) === `${before.is_laud === 1} ${before.laud_num}`, 'the like taken back')
  })
}
