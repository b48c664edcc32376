/// <reference types="node" />
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SCREENSHOT_DIR } from '../lib/context'
import type { Ctx } from '../lib/context'
import { PHONE_CONTEXT } from '../lib/processes'
import { pngOf } from '../lib/png'
import { CONSOLE_ALLOWED_ERRORS, drawer, expectHeading, menuEntry, signInAdmin } from './console-steps'

/**
 * Follows one news item from the console's editor to a reader's phone. The title made at the start
 * finds the item in the API and in the table, the cover address caught after the upload is
 * compared with the phone's picture, and the id returned by the publishing step finds the item on
 * the phone. The steps therefore depend on each other and must run in this order. The console
 * stays in the journey's own page, while the phone app runs in a second browser context that is
 * opened only for the last step.
 */
export const name = 'console: the admin writes a news item with a cover, a bold line and a picture, publishes it, and the phone app shows it in its news list and details'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

/** A small picture as an upload would send it. */
function picture(name: string, rgb: readonly [number, number, number]) {
  // Draws diagonal stripes 8 pixels wide: at (3, 4) the sum is 7, which gives the colour, and at
  // (4, 4) it is 8, which gives white. The spread copies the readonly triple into a new array.
  return { name, mimeType: 'image/png', buffer: pngOf(64, 40, (x, y) => (x + y) % 16 < 8 ? [...rgb] : [255, 255, 255]) }
}

/**
 * Opens the app in a new context of the same browser, so it shares no cookies or storage with the
 * console. It returns only after the first screen has left the page and the footer is visible,
 * since a tap before that could miss the app. The caller owns the page and must close its context.
 */
async function phoneApp(ctx: Ctx): Promise<Page> {
  const browser = ctx.page.context().browser()
  if (!browser) throw new Error('the journey page has no browser')
  const phone = await (await browser.newContext(PHONE_CONTEXT)).newPage()
  await phone.goto(ctx.baseUrl)
  await phone.locator('#first-screen').waitFor({ state: 'detached' })
  await phone.locator('nav.tab-footer').waitFor({ state: 'visible' })
  return phone
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // The time in base 36 sets this title apart from those of earlier runs, so the searches by title
  // below can't find an old item.
  const title = `园区咖啡馆开业 ${Date.now().toString(36)}`
  // Filled in by the form step and read again in the phone step, so it has to live outside both.
  let cover = ''

  await ctx.step('the admin opens 资讯 from the side menu: the news with their views and likes', async () => {
    await ctx.openConsole('/content/news')
    await signInAdmin(ctx)
    await expectHeading(ctx, '资讯')
    await ctx.expectVisible(page.locator('.el-table__row').first(), 'the news table')
    await ctx.expectVisible(menuEntry(page, '资讯'), 'the menu entry')
    await ctx.screenshot('console-news-list')
  })

  await ctx.step('a new item: title, type, author, cover, headline and a body with a bold line and a picture, saved as a draft', async () => {
    await page.getByRole('button', { name: '新建资讯' }).click()
    const form = drawer(page)
    await ctx.expectVisible(form.getByRole('textbox', { name: '正文' }), 'the editor, loaded with the form')
    // Without exact, the label would match as a substring and could hit more than one field.
    await form.getByLabel('标题', { exact: true }).fill(title)
    await form.getByRole('combobox', { name: '类型' }).click({ force: true })
    // Looked up on the page and not in the form, because the select may render its option list
    // outside the drawer.
    await page.getByRole('option', { name: '园区动态', exact: true }).click()
    await form.getByLabel('作者', { exact: true }).fill('园区运营中心')
    await form.locator('.picture-field input[type="file"]').setInputFiles(picture('cover.png', [40, 120, 200]))
    await ctx.expectVisible(form.locator('.picture-field img'), 'the uploaded cover')
    // A missing src becomes an empty string, which the pattern below refuses, so a failed upload
    // stops the journey here and not on the phone.
    cover = (await form.locator('.picture-field img').getAttribute('src')) ?? ''
    assert.match(cover, /^\/uploads\/content\/[0-9a-f]{32}\.png$/)
    await form.getByText('设为头条').click()

    const body = form.getByRole('textbox', { name: '正文' })
    await body.click()
    await page.keyboard.type('咖啡馆在A座一楼开业。')
    await page.keyboard.press('Enter')
    // Bold is switched on only after the line break, so the first line stays plain and the strong
    // element must hold the second line alone.
    await form.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('开业首周全场八折')
    // Read after the typing, to show that bold is still on at the end of the line and did not drop
    // out on the way.
    assert.equal(await form.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed'), 'true')
    await page.keyboard.press('Enter')
    await form.locator('.rich-editor input[type="file"]').setInputFiles(picture('inside.png', [200, 90, 40]))
    await ctx.expectVisible(body.locator('img'), 'the picture in the body')
    await ctx.screenshot('console-news-drawer')

    await form.getByRole('button', { name: '保存草稿' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '草稿已创建' }), 'the draft saved')
    await ctx.expectVisible(form.locator('.el-tag', { hasText: '草稿' }), 'the draft state')
  })

  const nid = await ctx.step('the draft is no news for readers until it is published', async () => {
    const listed = (await ctx.api.get<Array<{ nid: number; n_name: string }>>('/index/news', { cid: 0 })).data
    // Checked before the publish click: without it, finding the item afterwards would not prove
    // that publishing is what made it appear.
    assert.ok(!listed.some((item) => item.n_name === title), 'a draft is not in the app')
    await drawer(page).getByRole('button', { name: '发布', exact: true }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '已发布' }), 'published')
    await ctx.expectVisible(drawer(page).getByRole('button', { name: '撤回' }), 'the withdraw button')
    const after = (await ctx.api.get<Array<{ nid: number; n_name: string }>>('/index/news', { cid: 0 })).data
    const item = after.find((news) => news.n_name === title)
    assert.ok(item, 'the published item is in the app\'s news list')
    const details = await ctx.api.get<{ n_content: string }>('/index/detail_news', { nid: item.nid })
    // The stored HTML is matched with the tags closed tightly around the sentence, so bold that
    // spilled onto the first line or missed a character fails.
    assert.match(details.data.n_content, /<strong>开业首周全场八折<\/strong>/)
    assert.match(details.data.n_content, /<img src="\/uploads\/content\/[0-9a-f]{32}\.png"/)
    await drawer(page).locator('.el-drawer__close-btn').click()
    await ctx.expectHidden(drawer(page), 'the drawer')
    await ctx.expectVisible(page.locator('.el-table__row', { hasText: title }).locator('.el-tag', { hasText: '已发布' }), 'the item published in the table')
    await ctx.screenshot('console-news-published')
    // The step hands the id on, because the phone's list marks its items by nid.
    return item.nid
  })

  await ctx.step('the phone app shows it in its news list with its cover, and its details with the bold line and the picture', async () => {
    const phone = await phoneApp(ctx)
    try {
      await phone.locator('header[data-tab-header="0"] button', { hasText: '资讯' }).tap()
      const item = phone.locator(`[data-section="4"] .news-item[data-nid="${nid}"]`)
      await item.waitFor({ state: 'visible' })
      assert.equal((await item.locator('.news-item__title').innerText()).trim(), title)
      assert.match((await item.locator('.news-item__meta').innerText()).replace(/\s+/g, ' '), /园区运营中心/)
      const coverShown = item.locator('.news-item__picture img')
      // Compares only the end, so the phone may put a server address before the uploaded path.
      assert.ok((await coverShown.getAttribute('src'))?.endsWith(cover), 'the cover the admin uploaded')
      // The phone is a bare page without the journey context's helpers, so its pictures are
      // written to the folder by hand.
      await phone.screenshot({ path: join(SCREENSHOT_DIR, 'console-content-news', 'phone-news-list.png') })
      await item.locator('.news-item__picture').tap()
      const news = phone.locator('section.app-window[data-window="news"]')
      await news.locator('.news-detail__body strong').waitFor({ state: 'visible' })
      assert.equal((await news.locator('.news-detail__body strong').innerText()).trim(), '开业首周全场八折')
      assert.equal((await news.locator('.news-detail__type').innerText()).trim(), '类型：园区动态')
      const inside = news.locator('.news-detail__body img')
      // Waits until the picture is loaded and decoded, and rejects if it can't be; naturalWidth
      // read earlier could still be 0 for a good picture.
      await inside.evaluate((img: HTMLImageElement) => img.decode())
      assert.ok(await inside.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'the picture in the body loads')
      await phone.screenshot({ path: join(SCREENSHOT_DIR, 'console-content-news', 'phone-news-details.png') })
    } finally {
      // Runs after a failed assertion too, so the second context doesn't outlive the step.
      await phone.context().close()
    }
  })
}
