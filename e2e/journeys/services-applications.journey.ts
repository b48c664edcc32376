/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PHONE, expectToast, settle, shot, win } from './accounts-steps'
import { pickFromList, pickOption } from './companies-steps'
import { openServiceFromCatalogue, signIn, typeInto } from './services-steps'

export const name = 'services: a car wash with two items, a car lease and a repair appear in my applications; one is cancelled; a reload mid-form keeps the draft'

/**
 * Returns the locator and not its text, so callers can poll it inside ctx.until.
 */
const rowValue = (ctx: Ctx, window: string, row: string) => win(ctx, window).locator(`[data-row="${row}"] .form-row__value`)

/**
 * The three forms are sent in a fixed order, car wash, lease, repair, and the last step depends on
 * it when it checks the newest entries. The catalogue window ties the steps together: the car wash
 * ends there, so the lease begins by going back, while the lease and the repair close it
 * themselves.
 */
export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // Five digits from the clock make the plate vary between runs. A remainder of 42 is padded to
  // 00042, giving 浙A00042.
  const plate = `浙A${String(Date.now() % 100000).padStart(5, '0')}`

  await ctx.step('sign in', async () => {
    await signIn(ctx, DEMO_PHONE)
    await ctx.tapFooter('首页')
  })

  await ctx.step('a car wash with two items', async () => {
    await openServiceFromCatalogue(ctx, 1)
    await ctx.expectWindow('clear_car')
    await typeInto(ctx, 'clear_car', 'name', '请输入您的姓名：', '张伟')
    // The park is taken from the server's list for this service, so no name is fixed in the
    // journey. The list must hold at least one park.
    const parks = await ctx.api.get<Array<{ bname: string }>>('/service/is_wash')
    await win(ctx, 'clear_car').locator('[data-row="park"]').tap()
    await pickFromList(ctx, parks.data[0].bname)
    await typeInto(ctx, 'clear_car', 'phone', '请输入您的联系方式：', '13800000001')
    await typeInto(ctx, 'clear_car', 'plate', '请输入您的车牌号：', plate)
    await typeInto(ctx, 'clear_car', 'space', '请输入您的车位号：', 'B2-018')
    await win(ctx, 'clear_car').locator('[data-row="size"]').tap()
    await pickFromList(ctx, 'SUV')
    await win(ctx, 'clear_car').locator('[data-row="items"]').tap()
    await ctx.expectWindow('clearcar_service')
    const items = win(ctx, 'clearcar_service').locator('.wash-item__check')
    // At least two items must be present before the second is addressed by index.
    await ctx.until(async () => (await items.count()) >= 2, 'the wash items')
    // Ticked in the reverse of list order; the form must still end up with both.
    await items.nth(1).check()
    await items.nth(0).check()
    await buttonIn(ctx, 'clearcar_service', '完成').tap()
    await ctx.expectWindow('clear_car')
    await ctx.until(async () => (await win(ctx, 'clear_car').locator('.service-form__item').count()) === 2, 'two items on the form')
    await shot(ctx, 'services-car-wash')
    await buttonIn(ctx, 'clear_car', '提交申请').tap()
    // Arriving at this window is the sign that the form was accepted; the entry itself is checked
    // in the last step.
    await ctx.expectWindow('whole')
  })

  await ctx.step('a car lease', async () => {
    await buttonIn(ctx, 'whole', '返回').tap()
    await openServiceFromCatalogue(ctx, 2)
    await ctx.expectWindow('lease')
    await buttonIn(ctx, 'lease', '申请租赁').tap()
    await ctx.expectWindow('car_lease')
    const parks = await ctx.api.get<Array<{ bid: number; bname: string }>>('/service/rent')
    const park = parks.data[0]
    await win(ctx, 'car_lease').locator('[data-row="park"]').tap()
    await pickFromList(ctx, park.bname)
    // The companies are requested with the bid of the park just picked, so the name chosen below
    // is one offered for that park.
    const companies = await ctx.api.get<Array<{ o_name: string }>>('/service/rent_company', { bid: park.bid })
    await win(ctx, 'car_lease').locator('[data-row="company"]').tap()
    await pickFromList(ctx, companies.data[0].o_name)
    await typeInto(ctx, 'car_lease', 'phone', '请输入您的联系方式：', '13800000001')
    await typeInto(ctx, 'car_lease', 'start', '请输入您的起始地：', '园区东门')
    await typeInto(ctx, 'car_lease', 'end', '请输入您的目的地：', '萧山机场')
    await typeInto(ctx, 'car_lease', 'finish', '请输入您的结束地：', '园区东门')
    // Both date rows use the same kind of picker, and only the year column is moved; month and day
    // stay where the picker opened.
    for (const row of ['startDate', 'endDate']) {
      await win(ctx, 'car_lease').locator(`[data-row="${row}"]`).tap()
      const picker = page.locator('.van-picker:visible')
      await ctx.expectVisible(picker, 'the date chooser')
      // Next year: a day that is ahead wherever the machine's clock zone puts today.
      await settle(ctx)
      await pickOption(picker.locator('.van-picker-column').first(), String(new Date().getFullYear() + 1))
      await settle(ctx)
      await picker.getByRole('button', { name: '确定' }).tap()
      // Only the shape of the date is checked, because the exact day depends on where the picker
      // opened.
      await ctx.until(async () => /^\d{4}-\d{2}-\d{2}$/.test((await rowValue(ctx, 'car_lease', row).innerText()).trim()), `the ${row} row`)
    }
    await typeInto(ctx, 'car_lease', 'people', '请输入您的乘车人数：', '3')
    await buttonIn(ctx, 'car_lease', '提交申请').tap()
    await ctx.expectWindow('lease')
    // Two windows lie above the root at this point, the lease page and the catalogue, and both are
    // closed so that the next step can start from the root.
    await buttonIn(ctx, 'lease', '返回').tap()
    await buttonIn(ctx, 'whole', '返回').tap()
  })

  await ctx.step('a repair, with the page reloaded in the middle', async () => {
    await openServiceFromCatalogue(ctx, 4)
    await ctx.expectWindow('repair')
    await typeInto(ctx, 'repair', 'name', '请输入您的姓名：', '张伟')
    await win(ctx, 'repair').locator('textarea').fill('三楼茶水间的灯不亮')
    // Reloads with only the name and the description filled in, so the draft has to survive in an
    // unfinished form. The page comes back at the root, and the draft is looked for once the form
    // is opened again.
    await ctx.reload()
    await ctx.expectWindow('root')
    await openServiceFromCatalogue(ctx, 4)
    await ctx.expectWindow('repair')
    await expectToast(ctx, '已恢复上次未提交的内容')
    await ctx.until(async () => (await rowValue(ctx, 'repair', 'name').innerText()).trim() === '张伟', 'the name back')
    // Read once without polling, since the wait for the name above has already shown that the
    // draft is back in the form.
    assert.equal(await win(ctx, 'repair').locator('textarea').inputValue(), '三楼茶水间的灯不亮')
    // Repairs take their park from the general list, not from the car wash or lease lists used
    // above.
    const parks = await ctx.api.get<Array<{ bname: string }>>('/index/all_park')
    await win(ctx, 'repair').locator('[data-row="park"]').tap()
    await pickFromList(ctx, parks.data[0].bname)
    await typeInto(ctx, 'repair', 'phone', '请输入您的联系方式：', '13800000001')
    await typeInto(ctx, 'repair', 'place', '请输入维修地点：', 'A栋三楼茶水间')
    await shot(ctx, 'services-repair')
    await buttonIn(ctx, 'repair', '提交申请').tap()
    await ctx.expectWindow('whole')
    await buttonIn(ctx, 'whole', '返回').tap()
  })

  await ctx.step('all three in my applications; the repair is cancelled', async () => {
    await ctx.tapFooter('我的')
    await page.locator('[data-frame="frame3"]').getByText('我的申请', { exact: true }).tap()
    await ctx.expectWindow('myAply')
    const list = win(ctx, 'myAply')
    const newest = list.locator('.applications__group').first()
    // The group may also hold earlier applications, so the wait is for at least three and only the
    // first three are compared.
    await ctx.until(async () => (await newest.locator('li').count()) >= 3, 'the new applications first')
    const kinds = await newest.locator('li').evaluateAll((els) => els.slice(0, 3).map((el) => el.getAttribute('data-kind')))
    // The newest comes first, so the kinds are the reverse of the order of sending: repair, lease,
    // car wash. A repair is listed under the kind 'service'.
    assert.deepEqual(kinds, ['service', 'rent', 'wash'])
    const repair = newest.locator('li[data-kind="service"]').first()
    assert.match(await repair.innerText(), /待处理/)
    await shot(ctx, 'services-my-applications')
    // The id is read before the entry is opened, so the same application can be found again after
    // the cancellation even if its place in the list has changed.
    const id = await repair.getAttribute('data-id')
    await repair.locator('button').tap()
    await ctx.expectWindow('repair_apply_details')
    const detail = win(ctx, 'repair_apply_details')
    // The description typed earlier shows that the details belong to the repair just sent, before
    // anything is cancelled.
    await ctx.until(async () => (await detail.locator('[data-field="scontent"]').innerText()).trim() === '三楼茶水间的灯不亮', 'the repair details')
    await buttonIn(ctx, 'repair_apply_details', '取消申请').tap()
    await ctx.expectWindow('myAply')
    // Looks the entry up by kind and id across the whole list, not as the first repair, so another
    // cancelled repair cannot satisfy the check. Polling gives the list time to show the new
    // state.
    await ctx.until(async () => /已取消/.test(await list.locator(`li[data-kind="service"][data-id="${id}"]`).innerText()), 'the repair cancelled')
  })
}
