/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { DEMO_PASSWORD, DEMO_PHONE, recordLinkShares, shot, win } from './accounts-steps'
import { back, callAs, signInAs, type Account } from './companies-steps'
import { expectHeardPlaces, tabToLastCard } from './list-steps'
import { cardOf, feedCard, feedCards, feedList, feedTids, swipeLeftUntil, type FeedPost } from './social-steps'

/**
 * Drives the social tab as the demo user and compares what the screen shows with what the server
 * answers. listOf fetches a list from the server, and expectFeed waits until the feed shows the
 * same posts in the same order. The steps depend on their order: the first fills `me`, the picture
 * step leaves `opened` and its details window for the comment, report and share steps, and the
 * share step goes back to the root window, where the deletion starts.
 */
export const name = 'social feed: kinds and parks, like and follow, a post with its pictures, a comment, a report, a share and a deletion'

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  let me: Account = { cid: 0, phone: '', password: '', token: '' }
  const kindTab = (label: string) => page.locator('header[data-tab-header="1"] .strip__item', { hasText: label })
  // Reads `me` at the time of the call, so it must not be used before the first step has signed
  // in. A bid of 0 asks for the posts of all parks.
  const listOf = (kind: number, bid = 0) => callAs<FeedPost[]>(ctx, me, '/trends/trends', { cid: me.cid, bid, type: kind })

  async function expectFeed(expected: FeedPost[], what: string) {
    // Posts of other types are dropped from the expectation, and the server's order is kept. Both
    // sides are joined into strings, so order and length count as well as membership: 7,5,3 does
    // not match 5,7,3.
    const wanted = expected.filter((p) => [1, 2, 3].includes(Number(p.type))).map((p) => p.tid)
    let seen: number[] = []
    await ctx.until(async () => (seen = await feedTids(ctx)).join(',') === wanted.join(','), `${what}: ${wanted.join(',')} (seen ${seen.join(',')})`)
  }

  await ctx.step('the demo user opens the social tab and sees the posts of every park', async () => {
    await recordLinkShares(ctx)
    me = await signInAs(ctx, DEMO_PHONE, DEMO_PASSWORD)
    await ctx.tapFooter('社交')
    const posts = await listOf(0)
    assert.ok(posts.data.length >= 10, 'the demo feed holds posts')
    await expectFeed(posts.data, 'the ordinary posts of all parks')
    await shot(ctx, 'feed')
  })

  await ctx.step("a screen reader hears each post's place and the feed's length, and Tab goes through every post to the last", async () => {
    // The count takes the same type filter as expectFeed, because the length a screen reader hears
    // is that of the posts in the feed, not of the server's whole answer.
    const shown = (await listOf(0)).data.filter((p) => [1, 2, 3].includes(Number(p.type))).length
    const top = await expectHeardPlaces(ctx, feedList(ctx), shown, 'the top of the feed')
    assert.equal(top[0].place, 1, 'the first post is heard first')
    assert.ok(top.length < shown, `only the posts near the screen are drawn (${top.length} of ${shown})`)
    await tabToLastCard(ctx, feedList(ctx), shown)
    const end = await expectHeardPlaces(ctx, feedList(ctx), shown, 'the end of the feed')
    assert.equal(end[end.length - 1].place, shown, 'the last post is heard last')
    await shot(ctx, 'feed-last-post-focused')
    // Tabbing left the focus on the last card and the feed scrolled to its end. Both are undone
    // here so that the next step starts from the top.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await feedList(ctx).evaluate((root) => root.scrollIntoView({ block: 'start' }))
  })

  await ctx.step('the kind tabs switch to job offers, second-hand offers and the followed accounts', async () => {
    await kindTab('招聘').tap()
    const jobs = await listOf(2)
    await expectFeed(jobs.data, 'the job offers')
    // cardOf does no scrolling, unlike feedCard, so it suits a post at the head of the list. It
    // comes after expectFeed, which has already waited for the job offers to replace the former
    // posts.
    const firstJob = cardOf(ctx, jobs.data[0].tid)
    assert.equal((await firstJob.locator('.post-card__title').innerText()).trim(), jobs.data[0].title)
    // The pattern lets any white space, a line break included, stand between the job type and the
    // price, so the layout of the two does not matter.
    assert.match(await firstJob.locator('.post-card__offer').innerText(), new RegExp(`${jobs.data[0].tname}\\s*￥${jobs.data[0].pay}`))

    await kindTab('二手市场').tap()
    await expectFeed((await listOf(3)).data, 'the second-hand offers')

    await kindTab('我的关注').tap()
    const followed = await callAs<FeedPost[]>(ctx, me, '/trends/my_concern', { cid: me.cid })
    assert.ok(followed.data.length > 0, 'the demo user follows someone who posted')
    await expectFeed(followed.data, 'the posts of the followed accounts')
    // The count is taken once, without waiting, and covers the cards drawn at that moment. One
    // match is enough.
    assert.ok(await feedCards(ctx).locator('.post-card__follow', { hasText: '已关注' }).count(), 'followed authors show 已关注')
  })

  await ctx.step('a like and a follow toast and come back through the reloaded list', async () => {
    await kindTab('动态').tap()
    // This snapshot is taken before the taps and serves as the baseline: the like count is checked
    // against it, and both the post to like and the author to follow are picked from it.
    const posts = (await listOf(0)).data
    await expectFeed(posts, 'the ordinary posts of all parks')
    const likeable = posts.find((p) => Number(p.zan) === 0 && Number(p.t_id) !== me.cid)
    assert.ok(likeable, 'a post the user has not liked')
    const card = await feedCard(ctx, likeable.tid)
    await card.locator('.post-card__like').tap()
    await ctx.expectVisible(page.locator('.van-toast'), 'the toast of the like')
    // The count below is read once, so the filled icon has to be awaited first. With `up` at 4 in
    // the snapshot, the card must then read 5. The locator finds its card by post id, so it still
    // matches after the list is reloaded.
    await ctx.until(async () => (await card.locator('.post-card__like.is-liked').count()) === 1, 'the like icon filled after the reload')
    assert.equal((await card.locator('.post-card__up').innerText()).trim(), String(Number(likeable.up) + 1))

    const followable = posts.find((p) => Number(p.is_concern) === 0 && Number(p.t_id) !== me.cid)
    assert.ok(followable, 'a post whose author the user does not follow')
    const author = await feedCard(ctx, followable.tid)
    await author.locator('.post-card__follow', { hasText: '+关注' }).tap()
    await ctx.until(async () => (await author.locator('.post-card__follow').innerText()).trim() === '已关注', 'the author followed after the reload')
    await shot(ctx, 'liked-and-followed')
  })

  let bid = 0
  await ctx.step('a park chosen in the chooser narrows the posts to that park', async () => {
    await page.locator('header[data-tab-header="1"] button.park-row').tap()
    await ctx.expectWindow('allZoom')
    const first = win(ctx, 'allZoom').locator('.van-cell').first()
    // The name is read before the tap, because the tap closes the chooser. It is compared with the
    // park label further down.
    const parkName = (await first.innerText()).trim()
    await first.tap()
    await ctx.expectWindow('root')
    // The stored value is JSON, and Number accepts both forms it could take: 12 and "12" both give
    // 12. A missing entry becomes 0, which the next assertion rejects.
    bid = Number(JSON.parse((await page.evaluate(() => localStorage.getItem('bid'))) ?? '0'))
    assert.ok(bid > 0, 'the chosen park is kept')
    await ctx.until(async () => (await page.locator('.park-row__label').innerText()).trim() === parkName, `the park label shows ${parkName}`)
    const inPark = await listOf(0, bid)
    assert.ok(inPark.data.length > 0, `park ${bid} has posts`)
    await expectFeed(inPark.data, `the posts of park ${bid}`)
  })

  let opened: FeedPost | undefined
  await ctx.step('a post with pictures opens in the details, and the viewer swipes through its pictures', async () => {
    const posts = (await listOf(0)).data
    // Three pictures are the minimum because the viewer is opened on the second and then swiped to
    // the third. Posts of the user's own are left out.
    opened = posts.find((p) => (p.imgpath?.length ?? 0) >= 3 && Number(p.t_id) !== me.cid)
    assert.ok(opened, 'a post with three pictures or more')
    await page.locator('header[data-tab-header="1"] button.park-row').tap()
    await ctx.expectWindow('allZoom')
    await back(ctx, 'allZoom')
    // Coming back from the chooser without a choice leaves the park removed; 动态 reloads all parks.
    await kindTab('动态').tap()
    await expectFeed(posts, 'the ordinary posts of all parks')
    await (await feedCard(ctx, opened.tid)).locator('.post-card__body').tap()
    await ctx.expectWindow('trendsDetails')
    const details = win(ctx, 'trendsDetails')
    assert.equal((await details.locator('.screen-header__title').innerText()).trim(), '详情')
    await ctx.expectVisible(details.locator('.post-card'), 'the post in the details')
    // nth counts from zero, so this taps the second thumbnail. For a post with four pictures the
    // viewer must open at 2/4 and reach 3/4 after the swipe; white space in the index is stripped
    // before comparing.
    await details.locator('.post-card__thumb').nth(1).tap()
    const viewer = page.locator('.van-image-preview')
    await ctx.expectVisible(viewer, 'the image viewer')
    const index = page.locator('.van-image-preview__index')
    const total = opened.imgpath?.length ?? 0
    await ctx.until(async () => (await index.innerText()).replace(/\s/g, '') === `2/${total}`, 'the viewer starts at the tapped picture')
    // The swipe may be made up to three times, but each new try follows a failed wait for the
    // third picture. The condition names the exact index, so a swipe that went one picture too far
    // would not pass.
    await swipeLeftUntil(ctx, viewer, async () => (await index.innerText()).replace(/\s/g, '') === `3/${total}`, 'a swipe shows the next picture')
    await shot(ctx, 'viewer')
    await page.locator('.picture-preview__close').tap()
    await ctx.expectHidden(viewer, 'the viewer after closing')
  })

  await ctx.step('a comment goes to the server, empties the field and shows in the reloaded comments', async () => {
    assert.ok(opened)
    const details = win(ctx, 'trendsDetails')
    // The last five digits of the clock tell this comment apart from those of earlier runs, so
    // that exactly one match can be expected below.
    const text = `来自旅程的评论 ${Date.now() % 100000}`
    const field = details.getByLabel('回复内容')
    await ctx.expectVisible(field, 'the reply field in the bottom bar')
    await field.fill(text)
    await details.getByRole('button', { name: '发送', exact: true }).tap()
    // The comment must be awaited before the field is checked, since inputValue is read once and
    // the field could still hold the text while the request is under way.
    await ctx.until(async () => (await details.locator('.comment__text', { hasText: text }).count()) === 1, 'the new comment in the list')
    assert.equal(await field.inputValue(), '')
    await shot(ctx, 'commented')
  })

  await ctx.step('举报 from the more menu takes a reason and closes after the server took it', async () => {
    assert.ok(opened)
    await win(ctx, 'trendsDetails').getByRole('button', { name: '更多操作' }).tap()
    const sheet = page.locator('.van-share-sheet')
    await ctx.expectVisible(sheet, 'the more menu')
    // The comparison is exact, so an added, missing or reordered entry fails the step.
    assert.deepEqual((await sheet.locator('.van-share-sheet__name').allInnerTexts()).map((t) => t.trim()), ['微信', '微信朋友圈', '举报'])
    await sheet.locator('.van-share-sheet__option', { hasText: '举报' }).tap()
    await ctx.expectWindow('report')
    const report = win(ctx, 'report')
    assert.equal((await report.locator('.limited-text__count').innerText()).trim(), '0/200')
    await report.getByLabel('举报理由').fill('广告内容')
    // The counter counts characters: the four of 广告内容 turn 0/200 into 4/200.
    assert.equal((await report.locator('.limited-text__count').innerText()).trim(), '4/200')
    await report.getByRole('button', { name: '提交' }).tap()
    await ctx.expectWindow('trendsDetails')
  })

  await ctx.step('微信 shares the post page through the WeChat stand-in, with no browser fallback', async () => {
    await win(ctx, 'trendsDetails').getByRole('button', { name: '更多操作' }).tap()
    const sheet = page.locator('.van-share-sheet')
    await ctx.expectVisible(sheet, 'the more menu')
    // The anchors matter: a plain string would match as a substring and pick 微信朋友圈 too, and a tap
    // on two matches is refused by Playwright.
    await sheet.locator('.van-share-sheet__option', { hasText: /^微信$/ }).tap()
    await ctx.expectHidden(sheet, 'the more menu after 微信')
    // An empty array means that no link share was recorded. An undefined record would fail as
    // well, so the check cannot pass just because nothing was recording.
    assert.deepEqual(await page.evaluate(() => window.__linkShares), [])
    await back(ctx, 'trendsDetails')
    await ctx.expectWindow('root')
  })

  await ctx.step('one of the user\'s own posts is deleted after the confirmation', async () => {
    const own = (await listOf(0)).data.find((p) => Number(p.t_id) === me.cid)
    assert.ok(own, 'the demo user has a post of their own')
    const card = await feedCard(ctx, own.tid)
    await card.getByRole('button', { name: '删除' }).tap()
    const dialog = page.locator('.van-dialog', { hasText: '确定删除吗？' })
    await ctx.expectVisible(dialog, 'the confirmation')
    assert.equal(await dialog.locator('.van-dialog__header').count(), 0, 'the confirmation has no title')
    assert.deepEqual((await dialog.locator('.van-dialog__footer button').allInnerTexts()).map((t) => t.trim()), ['取消', '确定'])
    await shot(ctx, 'delete-confirmation')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await ctx.expectHidden(dialog, 'the confirmation after the deletion')
    // feedTids scrolls through the whole feed, so a missing id means the post is gone and not
    // merely outside the drawn part. The id goes through Number because includes compares strictly
    // with the numbers feedTids returns.
    await ctx.until(async () => !(await feedTids(ctx)).includes(Number(own.tid)), 'the post gone from the reloaded feed')
    // Asking for the post by its id shows that it was deleted on the server too, not just dropped
    // from the screen.
    const details = await callAs<FeedPost[]>(ctx, me, '/trends/trends_detail', { cid: me.cid, tid: own.tid })
    assert.notEqual(details.code, 200, 'the server no longer has the post')
  })
}

