/// <reference types="node" />
// The built windows that no other journey reaches, opened the way a user would, so that the accessibility
// audit sees them too: the application details of the other three kinds, the price list, adding a member, the
// own information form and the certification inside the parks.
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PASSWORD, settle, win } from './accounts-steps'
import { back, myTab, signInAs } from './companies-steps'
import { openServiceFromCatalogue, signIn } from './services-steps'

export const name = 'rarely visited: application details of every kind, the car wash price list, adding a member, own information, certification inside the parks'

/**
 * Each target window gets the same treatment: reach it by taps, confirm that it is on top, let it
 * settle, then run the audit. Settling comes before the audit so that the check sees the finished
 * window and not one still moving in. Nothing is submitted on the way, so the journey creates no
 * records.
 */
export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx

  await ctx.step('the demo user opens an application of each other kind from my applications', async () => {
    await signIn(ctx, '13800000001')
    await ctx.tapFooter('我的')
    await myTab(ctx).getByText('我的申请', { exact: true }).tap()
    await ctx.expectWindow('myAply')
    const list = win(ctx, 'myAply')
    // Pairs the kind marked on a list entry with the details window it must open. The const
    // assertion keeps the names as literal types instead of plain strings.
    for (const [kind, window] of [
      ['wash', 'clearcar_apply_details'],
      ['rent', 'leasecar_apply_details'],
      ['meet', 'meetingroom_apply_details'],
    ] as const) {
      // The first entry of the kind is enough, whatever it contains, but the user must already
      // have at least one application of each of the three kinds.
      const entry = list.locator(`li[data-kind="${kind}"]`).first()
      await ctx.expectVisible(entry, `an application of kind ${kind}`)
      await entry.locator('button').first().tap()
      await ctx.expectWindow(window)
      await settle(ctx)
      await ctx.audit.check(true)
      await back(ctx, window)
      // The list has to be on top again before the next round, which looks for its entry there.
      await ctx.expectWindow('myAply')
    }
    // Leaves the list too, because the next step starts from the footer of the root window.
    await back(ctx, 'myAply')
    await ctx.expectWindow('root')
  })

  await ctx.step('the car wash form shows its price list', async () => {
    await ctx.tapFooter('首页')
    await openServiceFromCatalogue(ctx, 1)
    await ctx.expectWindow('clear_car')
    await buttonIn(ctx, 'clear_car', '收费标准').tap()
    await ctx.expectWindow('charging_standard')
    await settle(ctx)
    await ctx.audit.check(true)
    // Only the price list is closed; the step ends on the car wash form, and the next one leaves
    // it by reopening the app.
    await back(ctx, 'charging_standard')
    await ctx.expectWindow('clear_car')
  })

  await ctx.step('the administrator opens adding a member from the member list', async () => {
    // Opens the current address again, with its query and hash, instead of walking back from the
    // form window by window. There is no new sign-in here, so the step relies on the session from
    // the first step surviving the load.
    const here = new URL(page.url())
    await ctx.openApp(here.pathname + here.search + here.hash)
    await ctx.tapFooter('我的')
    await myTab(ctx).locator('.my-company__name').tap()
    await ctx.expectWindow('business_management')
    await win(ctx, 'business_management').getByRole('button', { name: '设置' }).tap()
    await ctx.expectWindow('management_info')
    await win(ctx, 'management_info').locator('[data-row="members"] button').tap()
    await ctx.expectWindow('management_member')
    // The path is company page, settings, member list, add form. Each window is confirmed before
    // the next tap, so a failure points to the link that broke.
    await buttonIn(ctx, 'management_member', '添加成员').tap()
    await ctx.expectWindow('add_member')
    await settle(ctx)
    await ctx.audit.check(true)
  })

  await ctx.step('a user with a half-filled profile and no company opens own information and the in-park certification', async () => {
    // The user is changed because the reminder and the certification button used below belong to
    // an incomplete profile without a company.
    await signInAs(ctx, '13800000002', DEMO_PASSWORD)
    await ctx.tapFooter('我的')
    await myTab(ctx).locator('.my-reminder').tap()
    await ctx.expectWindow('ownInfo')
    await settle(ctx)
    await ctx.audit.check(true)
    // Skipping leaves the profile half-filled and returns to the root window, where the
    // certification button is tapped next.
    await buttonIn(ctx, 'ownInfo', '跳过').tap()
    await ctx.expectWindow('root')
    await myTab(ctx).getByRole('button', { name: '马上认证' }).tap()
    await ctx.expectWindow('corporate_certification')
    await win(ctx, 'corporate_certification').locator('[data-tile="inner"]').tap()
    await ctx.expectWindow('inner_zoom')
    await settle(ctx)
    await ctx.audit.check(true)
  })
}
