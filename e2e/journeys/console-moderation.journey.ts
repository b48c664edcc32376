/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { DEMO_PASSWORD, DEMO_PHONE, shot, win } from './accounts-steps'
import { CONSOLE_ALLOWED_ERRORS, drawer, expectHeading, expectPath, menuEntry } from './console-steps'
import { phoneBeside, phoneClean, postAs, signInParkOperator, tokenOf } from './console-moderation-steps'
import { session, signIn } from './services-steps'
import { cardOf, feedCard } from './social-steps'

/**
 * Plays a moderation case with three parties: an author on the phone, two colleagues who report
 * through the API, and a park operator in the console. The author publishes two posts and only one
 * is reported, so the other serves as the control for everything checked later. The ids found in
 * the first step lead the operator to the case and the phone to the cards. The phone is looked at
 * before and after the decision, and a last API call asks for the post as somebody who didn't
 * write it.
 */
export const name = 'console: a reported post is hidden by its park operator; it leaves the phone feed while its author sees it marked 已隐藏 on their own home page'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

/**
 * Two accounts, since the operator's list and drawer are expected to show exactly two reports;
 * changing this list means changing those numbers too.
 */
const REPORTERS = ['13800000101', '13800000102']

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const phone = await phoneBeside(ctx, 'console-moderation')
  const stamp = Date.now().toString(36)
  // One line on a phone, whatever the stamp: a one-line body must still be a target of its own.
  const reported = `低价出售会员卡 ${stamp}`
  // Never reported: it must stay in the feed without a mark, which shows that hiding touches one
  // post and not the author.
  const kept = `今天的园区午餐分享会很热闹 ${stamp}`
  // Set in the first step and used by the later ones; 0 stands for not found.
  let hiddenTid = 0
  let keptTid = 0

  try {
    await ctx.step('the author publishes two posts from the phone, and two colleagues report one of them', async () => {
      await signIn(phone, DEMO_PHONE)
      const { cid, token } = await session(phone)
      for (const content of [kept, reported]) {
        const published = await postAs(phone, '/trends/trends_insert', token, { cid, fid: '', bid: 1, content }, true)
        assert.equal(published.code, 200, published.msg)
      }
      // The ids are looked up in the author's own list by the full text, which the stamp makes
      // unique to this run.
      const own = await phone.api.get<Array<{ tid: number; content: string }>>('/trends/personal_trends', { c_id: cid, cid: '', fid: '' })
      hiddenTid = own.data.find((p) => p.content === reported)?.tid ?? 0
      keptTid = own.data.find((p) => p.content === kept)?.tid ?? 0
      // A post that wasn't found left its id at 0, which is falsy, so the journey stops here and
      // not at a selector for post 0.
      assert.ok(hiddenTid && keptTid, 'both posts are published')
      for (const reporter of REPORTERS) {
        // Each report is sent with the reporter's own id and token, so the server sees two
        // different people.
        const { cid: by, token: theirs } = await tokenOf(ctx, reporter, DEMO_PASSWORD)
        const answer = await postAs(phone, '/trends/report_insert', theirs, { cid: by, tid: hiddenTid, content: '疑似虚假广告' })
        assert.equal(answer.code, 200, answer.msg)
      }
      await phone.tapFooter('社交')
      // The post has to be seen in the feed first, or its absence after the hiding would prove
      // nothing.
      await feedCard(phone, hiddenTid)
      await shot(phone, 'phone-feed-before')
    })

    await ctx.step('the park operator signs in and finds the case among the open reports, with the post and both reports', async () => {
      await ctx.openConsole('/moderation')
      // Asking for the page without a session leads to the sign-in, and the path check after it
      // shows that the operator is brought back to the page first asked for.
      await expectPath(ctx, '/sign-in')
      await signInParkOperator(ctx)
      await expectPath(ctx, '/moderation')
      await expectHeading(ctx, '举报处理')
      await ctx.expectVisible(menuEntry(page, '举报处理'), 'the menu entry')
      const row = page.locator('.el-table__row', { hasText: reported })
      await ctx.expectVisible(row, 'the reported post in the list')
      assert.equal((await row.locator('[data-reports]').innerText()).trim(), '2')
      await ctx.screenshot('console-moderation-list')
      await row.getByRole('button', { name: /^处理/ }).click()
      await ctx.expectVisible(drawer(page).locator(`[data-tid="${hiddenTid}"]`), 'the post in the drawer')
      // Waits for both reports before their texts are read, because allInnerTexts() returns
      // whatever is there at that moment.
      await ctx.until(async () => (await drawer(page).locator('.report').count()) === 2, 'both reports in the drawer')
      assert.deepEqual((await drawer(page).locator('.report-text').allInnerTexts()).map((t) => t.trim()), ['疑似虚假广告', '疑似虚假广告'])
      await ctx.screenshot('console-moderation-case')
    })

    await ctx.step('隐藏 asks for a reason, then hides the post and closes the case', async () => {
      // This first click is made with no reason filled in and must only bring up the request for
      // one. The second click, after a common reason is picked, opens the confirmation, and the
      // button inside that dialog does the hiding.
      await drawer(page).getByRole('button', { name: '隐藏', exact: true }).click()
      await ctx.expectVisible(drawer(page).getByText('请填写处理理由，作者会收到这条理由'), 'the reason asked for')
      await drawer(page).getByRole('group', { name: '常用理由' }).getByRole('button', { name: '疑似虚假信息' }).click()
      await drawer(page).getByRole('button', { name: '隐藏', exact: true }).click()
      const confirm = page.getByRole('dialog', { name: '隐藏动态' })
      await ctx.expectVisible(confirm, 'the confirmation')
      await confirm.getByRole('button', { name: '隐藏', exact: true }).click()
      await ctx.expectVisible(page.locator('.el-message', { hasText: '动态已隐藏' }), 'the success message')
      await ctx.expectVisible(drawer(page).locator('.el-tag', { hasText: '已隐藏' }).first(), 'the case marked hidden')
      await ctx.screenshot('console-moderation-hidden')
      await drawer(page).getByRole('button', { name: /关闭/ }).first().click()
      // The list still shows the open reports, so the closed case must drop out of it; switching
      // the filter then proves that it moved and wasn't lost.
      await ctx.expectHidden(page.locator('.el-table__row', { hasText: reported }), 'the case among the open reports')
      await page.locator('.el-radio-button', { hasText: '已隐藏' }).click()
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: reported }), 'the case among the hidden ones')
    })

    await ctx.step('on the phone, the post has left the feed; its author sees it marked 已隐藏 on their own home page', async () => {
      // Loads the app anew, so the feed isn't the one fetched before the post was hidden.
      await phone.reload()
      await phone.tapFooter('社交')
      // The kept card is fetched first as a sign that the feed has loaded. The count of the hidden
      // card doesn't wait, and on an empty feed it would be 0 for the wrong reason.
      const keptCard = await feedCard(phone, keptTid)
      assert.equal(await cardOf(phone, hiddenTid).count(), 0, 'the hidden post is not in the feed')
      await shot(phone, 'phone-feed-after')
      // Both posts have the same author, so the kept card's author button leads to the home page
      // where the hidden one must still appear.
      await keptCard.getByRole('button', { name: /的主页$/ }).tap()
      await phone.expectWindow('homepagePersonal')
      const home = win(phone, 'homepagePersonal')
      const hiddenCard = home.locator(`.post-card[data-tid="${hiddenTid}"]`)
      await hiddenCard.scrollIntoViewIfNeeded()
      await phone.expectVisible(hiddenCard.locator('.post-card__hidden', { hasText: '已隐藏' }), 'the mark on the author\'s own page')
      assert.equal(await home.locator(`.post-card[data-tid="${keptTid}"] .post-card__hidden`).count(), 0)
      await shot(phone, 'phone-own-home-page')
    })

    await ctx.step('anyone else asking for the post is told it is gone', async () => {
      const { cid, token } = await tokenOf(ctx, REPORTERS[0], DEMO_PASSWORD)
      // The first reporter is signed in but isn't the author. The whole answer is compared, so any
      // leftover of the post in data would fail the check.
      const res = await fetch(`${ctx.baseUrl}/trends/trends_detail?cid=${cid}&tid=${hiddenTid}`, { headers: { Authorization: `Bearer ${token}` } })
      assert.deepEqual(await res.json(), { code: 400, msg: '动态不存在或已删除', data: null })
    })

    await phoneClean(phone)
  } finally {
    await phone.close()
  }
}
