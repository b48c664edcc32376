/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { CONSOLE_ALLOWED_ERRORS, expectHeading, menuEntry, signInAdmin } from './console-steps'

/**
 * Walks an administrator through the console's home content and checks each screen against what
 * the app's own API answers. The steps share one signed-in page, so the sign-in of the first step
 * must succeed before the others can run. The banner form is opened and cancelled, which leaves no
 * new banner behind. The hot parks are really reordered, so the last step saves twice: once for
 * the new order and once to restore the old one.
 */
export const name = 'console: the admin sees the banners as the app shows them, opens a banner\'s form, and puts the hot parks in a new order that the app follows'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx

  await ctx.step('轮播图 lists the banners with what each opens and whether the app shows it', async () => {
    await ctx.openConsole('/content/banners')
    await signInAdmin(ctx)
    await expectHeading(ctx, '轮播图')
    // Only types up to 2 are looked for by title here; the banner of a type the app doesn't draw
    // is checked separately below, by its label.
    const slides = (await ctx.api.get<Array<{ l_title: string; l_type: number }>>('/index/banner')).data.filter((slide) => slide.l_type <= 2)
    for (const slide of slides) await ctx.expectVisible(page.locator('.el-table__row', { hasText: slide.l_title }).first(), `the banner ${slide.l_title}`)
    // The seeded banner of the operator's web site is a type the app draws no slide for.
    await ctx.expectVisible(page.locator('.el-table__row', { hasText: 'App不显示此类型' }), 'the banner the app does not show')
    await ctx.screenshot('console-banners')
  })

  await ctx.step('a banner\'s form chooses its target from a list', async () => {
    await page.getByRole('button', { name: '新建轮播图' }).click()
    const dialog = page.getByRole('dialog', { name: '新建轮播图' })
    await ctx.expectVisible(dialog, 'the banner form')
    // The library's radio covers its native input with a styled element, so force skips the check
    // that the input itself can receive the click.
    await dialog.getByRole('radio', { name: '活动' }).check({ force: true })
    await dialog.getByRole('combobox', { name: '选择活动' }).click({ force: true })
    await ctx.expectVisible(page.getByRole('option').first(), 'the activities to choose from')
    await ctx.screenshot('console-banner-form')
    // Escape is for the open option list, which could otherwise lie over the cancel button.
    await page.keyboard.press('Escape')
    await dialog.getByRole('button', { name: '取消' }).click()
    await ctx.expectHidden(dialog, 'the banner form')
  })

  await ctx.step('热门推荐: the hot parks move into a new order, and the app\'s hot parks follow it', async () => {
    await menuEntry(page, '热门推荐').click()
    await expectHeading(ctx, '热门推荐')
    const before = (await ctx.api.get<Array<{ bid: number; bname: string }>>('/index/hot_park')).data
    assert.ok(before.length >= 2, 'the demo has two hot parks or more')
    const parks = page.getByRole('list', { name: '热门园区的顺序' })
    await ctx.expectVisible(parks.getByRole('listitem').first(), 'the hot parks')
    await ctx.screenshot('console-hot')
    await parks.getByRole('button', { name: `下移 ${before[0].bname}` }).click()
    await page.getByRole('region', { name: '热门园区' }).getByRole('button', { name: '保存顺序' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '热门园区已保存' }), 'saved')
    const after = (await ctx.api.get<Array<{ bid: number }>>('/index/hot_park')).data.map((park) => park.bid)
    // Moving the first park down swaps only the first two: [7, 3, 9] must come back as [3, 7, 9],
    // with the tail unchanged.
    assert.deepEqual(after, [before[1].bid, before[0].bid, ...before.slice(2).map((park) => park.bid)])
    // Put back as it was, for the journeys after this one.
    await parks.getByRole('button', { name: `上移 ${before[0].bname}` }).click()
    await page.getByRole('region', { name: '热门园区' }).getByRole('button', { name: '保存顺序' }).click()
    // Polls the API instead of waiting for the success message, because the message of the first
    // save may still be on screen and would match at once.
    await ctx.until(async () => (await ctx.api.get<Array<{ bid: number }>>('/index/hot_park')).data.map((park) => park.bid).join() === before.map((park) => park.bid).join(), 'the order put back')
  })
}
