/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { DEMO_PASSWORD, DEMO_PHONE, shot, win } from './accounts-steps'
import { back, callAs, pickFromList, signInAs, stripedPng, type Account } from './companies-steps'
import { cardOf, feedTids, type FeedPost } from './social-steps'

/**
 * Publishes one post of each kind through the forms, then checks each both in the server's list
 * and at the head of its tab. openForm, chooseIdentity and publishAndReturn carry the way from the
 * publish menu to the form and back to the root window, and `newest` fetches the record just
 * created. The first step signs in and fills `me` for the rest. The last two steps reuse `item`
 * and `post` from the earlier ones to open the home pages of their authors.
 */
export const name = 'publishing: a post with two pictures as a person in a park, a job offer and a second-hand offer as the company, and the home pages'

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  let me: Account = { cid: 0, phone: '', password: '', token: '' }
  const kindTab = (label: string) => page.locator('header[data-tab-header="1"] .strip__item', { hasText: label })
  // One stamp is shared by the texts of all three publications, so a record can be recognised as
  // coming from this run and not from an earlier one.
  const stamp = String(Date.now() % 100000)

  async function openForm(item: '发动态' | '发招聘' | '二手市场', window: string) {
    await page.locator('[data-frame="frame1"] .social-tab__publish').tap()
    const menu = page.locator('.publish-menu__row')
    await ctx.expectVisible(menu, 'the publish menu')
    await menu.getByRole('menuitem', { name: item }).tap()
    await ctx.expectWindow(window)
  }

  // Goes from the form to the identity window and back. `choice` selects the row to tap, while
  // `shown` is the text the form must display afterwards; that text is polled, as the row may be
  // updated after the form is on top again.
  async function chooseIdentity(window: string, choice: '个人' | '企业', shown: string) {
    const form = win(ctx, window)
    await form.locator('[data-row="identity"]').tap()
    await ctx.expectWindow('identity')
    assert.equal((await win(ctx, 'identity').locator('.screen-header__title').innerText()).trim(), '发布身份')
    await win(ctx, 'identity').locator(`[data-row="${choice === '个人' ? 'person' : 'company'}"]`).tap()
    await ctx.expectWindow(window)
    await ctx.until(async () => (await form.locator('[data-row="identity"] .form-row__value').innerText()).trim() === shown, `the identity row shows ${shown}`)
  }

  // The toast is awaited before the root window. Callers ask the server for the new record only
  // after this returns.
  async function publishAndReturn(window: string) {
    await win(ctx, window).getByRole('button', { name: '发布', exact: true }).tap()
    await ctx.expectVisible(page.locator('.van-toast'), 'the toast of the publication')
    await ctx.expectWindow('root')
  }

  // Relies on the server listing the latest post first. It reads `me` when called, so it needs the
  // sign-in to have happened.
  const newest = async (kind: number) => (await callAs<FeedPost[]>(ctx, me, '/trends/trends', { cid: me.cid, bid: 0, type: kind })).data[0]

  let post: FeedPost | undefined
  await ctx.step('an ordinary post with two pictures goes out as a person in a chosen park and heads the feed', async () => {
    me = await signInAs(ctx, DEMO_PHONE, DEMO_PASSWORD)
    await ctx.tapFooter('社交')
    await openForm('发动态', 'publishTrends')
    const form = win(ctx, 'publishTrends')
    const text = `旅程里发的动态 ${stamp}`
    await form.getByLabel('动态内容').fill(text)
    await chooseIdentity('publishTrends', '个人', '个人')
    await form.locator('[data-row="park"]').tap()
    await pickFromList(ctx, '高新科技园')
    await ctx.until(async () => (await form.locator('[data-row="park"] .form-row__value').innerText()).trim() === '高新科技园', 'the park row shows the park')
    // The wait is started before the tap and awaited after it. Awaiting it here would block, since
    // the tap is what opens the chooser, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: stripedPng(60, 40, [200, 80, 60]) },
      { name: 'second.png', mimeType: 'image/png', buffer: stripedPng(60, 40, [60, 120, 200]) },
    ])
    await ctx.until(async () => (await form.locator('.picture-list__thumb').count()) === 2, 'two thumbnails')
    await shot(ctx, 'post-form')
    await publishAndReturn('publishTrends')

    post = await newest(0)
    assert.equal(post.content, text)
    // The flag runs against its name: a post sent as 个人 carries 0, while the two company offers
    // below carry 1.
    assert.equal(Number(post.is_personal), 0)
    assert.equal(post.imgpath?.length, 2)
    await ctx.until(async () => (await feedTids(ctx))[0] === Number(post?.tid), 'the new post first in the feed')
    assert.equal(await cardOf(ctx, post.tid).locator('.post-card__thumb').count(), 2)
    // getItem gives null only when the key is absent, so an identity left in storage, even an
    // empty one, fails here.
    assert.equal(await page.evaluate(() => localStorage.getItem('type')), null, 'the identity is forgotten after the reply')
    await shot(ctx, 'post-in-feed')
  })

  await ctx.step('a job offer goes out under the demo user\'s certified company', async () => {
    await openForm('发招聘', 'publishRecruit')
    const form = win(ctx, 'publishRecruit')
    await form.locator('[data-row="title"] input').fill(`测试工程师 ${stamp}`)
    await form.locator('[data-row="pay"] input').fill('10000-15000')
    // The details take 200 characters and say so under the box.
    const details = form.getByLabel('岗位要求及详情')
    const count = form.locator('.limited-text__count')
    // One character over the limit is entered on purpose: of 201 the box must keep 200. The next
    // fill replaces the text instead of adding to it, so the counter falls to 7.
    await details.fill('要'.repeat(201))
    await ctx.until(async () => (await count.innerText()).trim() === '200/200', 'the counter at 200/200')
    assert.equal((await details.inputValue()).length, 200, 'no 201st character')
    await details.fill('熟悉自动化测试')
    await ctx.until(async () => (await count.innerText()).trim() === '7/200', 'the counter at 7/200')
    await shot(ctx, 'job-form')
    // Nothing in this step taps 全职 or sets an identity, so the pressed button and the values
    // checked below, 全职 and 1, are what the form starts with.
    assert.equal(await form.getByRole('button', { name: '全职' }).getAttribute('aria-pressed'), 'true')
    await publishAndReturn('publishRecruit')
    const job = await newest(2)
    assert.equal(job.title, `测试工程师 ${stamp}`)
    assert.deepEqual([job.tname, Number(job.is_personal)], ['全职', 1])
    await kindTab('招聘').tap()
    await ctx.until(async () => (await feedTids(ctx))[0] === Number(job.tid), 'the job offer first among the job offers')
  })

  let item: FeedPost | undefined
  await ctx.step('a second-hand offer goes out as the company, with the first product type', async () => {
    await openForm('二手市场', 'publishForsale')
    const form = win(ctx, 'publishForsale')
    await form.locator('[data-row="title"] input').fill(`九成新办公椅 ${stamp}`)
    await form.locator('[data-row="pay"] input').fill('120')
    await form.getByLabel('产品描述').fill('搬家出')
    await ctx.until(async () => (await form.locator('.limited-text__count').innerText()).trim() === '3/200', 'the counter at 3/200')
    // The first chip is read but not tapped, as it is expected to be the preselected type. It has
    // to be read now, because the form is gone after publishing.
    const firstType = (await form.locator('.publish__chip').first().innerText()).trim()
    await chooseIdentity('publishForsale', '企业', '企业')
    await publishAndReturn('publishForsale')
    item = await newest(3)
    assert.equal(item.title, `九成新办公椅 ${stamp}`)
    // `pay` is compared without conversion, so the server must return the text '120' and not a
    // number.
    assert.deepEqual([item.tname, Number(item.is_personal), item.pay], [firstType, 1, '120'])
    await kindTab('二手市场').tap()
    await ctx.until(async () => (await feedTids(ctx))[0] === Number(item?.tid), 'the offer first among the second-hand offers')
  })

  await ctx.step('the company\'s home page opens from the offer\'s logo and lists the offer', async () => {
    // Needs the offer from the step before and its tab still showing, since cardOf looks for the
    // card in the current feed without scrolling.
    assert.ok(item)
    await cardOf(ctx, item.tid).locator('.post-card__avatar').tap()
    await ctx.expectWindow('homepageCompany')
    const home = win(ctx, 'homepageCompany')
    await ctx.until(async () => (await home.locator('.home-page__name').innerText()).trim() !== '', 'the company name')
    await ctx.expectVisible(home.locator(`.post-card[data-tid="${item.tid}"]`), 'the offer among the company\'s posts')
    await shot(ctx, 'company-home')
    await back(ctx, 'homepageCompany')
    await ctx.expectWindow('root')
  })

  await ctx.step('the author\'s personal page opens from the post\'s avatar and lists the post with 删除', async () => {
    assert.ok(post)
    await kindTab('动态').tap()
    // Two newer offers have gone out since, yet the post must still head this tab. Waiting for it
    // also makes sure that the second-hand list has been replaced before the avatar is tapped.
    await ctx.until(async () => (await feedTids(ctx))[0] === Number(post?.tid), 'the new post first again')
    await cardOf(ctx, post.tid).locator('.post-card__avatar').tap()
    await ctx.expectWindow('homepagePersonal')
    const home = win(ctx, 'homepagePersonal')
    // The expected name comes from the server, so the check does not depend on a name written into
    // the journey.
    const profile = await callAs<{ cname: string }>(ctx, me, '/user/myself', { cid: me.cid })
    await ctx.until(async () => (await home.locator('.home-page__name').innerText()).trim() === profile.data.cname, 'the author\'s name')
    const own = home.locator(`.post-card[data-tid="${post.tid}"]`)
    await ctx.expectVisible(own, 'the post among the author\'s posts')
    // The search is limited to this one card, so delete buttons on the author's other posts do not
    // count.
    assert.equal(await own.getByRole('button', { name: '删除' }).count(), 1)
    await shot(ctx, 'personal-home')
  })
}
