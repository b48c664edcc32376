/*
 * Mounts the identity screen on the fake platform and checks what a tap on the person or company
 * row stores, closes and calls. The profile reply is registered before mounting, because the
 * screen asks for it by itself, and each tap is flushed so that its effects have settled before
 * they are read. Outcomes are read from the stored type, the list of closed windows and the calls
 * made to other windows.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import type { FakeReply } from '@/platform/fake'
import { store } from '@/core/store'
import IdentityFrame from './IdentityFrame.vue'

/**
 * Leaving out userId signs in user 5, while null mounts with an empty store, which is the
 * signed-out case.
 */
async function mountIdentity(profile: FakeReply, userId: number | null = 5) {
  fake().http.on('/user/myself', profile)
  const { wrapper } = await mountScreen(IdentityFrame, { win: 'identity', frame: 'identity_frame', store: userId === null ? {} : { userId } })
  return wrapper
}

async function tapRow(wrapper: VueWrapper, row: 'person' | 'company') {
  await wrapper.find(`[data-row="${row}"]`).trigger('click')
  await flushPromises()
}

const told = () => fake().windows.calls.map((c) => [c.target.win, c.op])
const BOTH_FORMS = [
  ['publishTrends', 'fnInputIdentity1'],
  ['publishForsale', 'fnInputIdentity2'],
]

describe('the identity screen', () => {
  it('asks for the profile of the signed-in user', async () => {
    await mountIdentity({ code: 200, data: { is_status: 1, f_id: 8 } })
    expect(fake().http.to('/user/myself').map((r) => r.params)).toEqual([[['cid', '5']]])
  })

  it('个人 keeps the empty text, closes and tells both forms', async () => {
    const wrapper = await mountIdentity({ code: 200, data: { is_status: 1, f_id: 8 } })
    await tapRow(wrapper, 'person')
    // has() is checked beside get() because the value kept here is an empty text, which must count
    // as a stored choice and not as a missing one.
    expect([store.type.has(), store.type.get(), fake().windows.closed, told()]).toEqual([true, '', ['identity'], BOTH_FORMS])
  })

  it('企业 of a certified user keeps the company id, closes and tells both forms', async () => {
    const wrapper = await mountIdentity({ code: 200, data: { is_status: 1, f_id: 8 } })
    await tapRow(wrapper, 'company')
    expect([store.type.get(), fake().windows.closed, told()]).toEqual([8, ['identity'], BOTH_FORMS])
  })

  it('企业 of an uncertified user offers 企业认证 and keeps nothing; 个人 still closes', async () => {
    const wrapper = await mountIdentity({ code: 200, data: { is_status: 0, f_id: 0 } })
    await tapRow(wrapper, 'company')
    // Offering the certification is not a choice: the screen stays open and neither form is told,
    // so the person row can still be tapped afterwards.
    expect([store.type.has(), fake().windows.closed, told()]).toEqual([false, [], []])
    await wrapper.find('.identity__certify button').trigger('click')
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['corporate_certification'])
    await tapRow(wrapper, 'person')
    expect([store.type.get(), fake().windows.closed]).toEqual(['', ['identity']])
  })

  // The company row acts only on a profile that answered 200 with is_status 1 or 0. A status of 2
  // is neither, so not even the certification offer appears.
  it.each([
    ['before the profile has answered', 'hang' as FakeReply, 5],
    ['with another status', { code: 200, data: { is_status: 2, f_id: 8 } } as FakeReply, 5],
    ['when the profile was refused', { code: 500, msg: '出错了' } as FakeReply, 5],
    ['signed out, without asking', { code: 200, data: { is_status: 1, f_id: 8 } } as FakeReply, null],
  ])('企业 does nothing %s', async (_label, profile, userId) => {
    const wrapper = await mountIdentity(profile, userId)
    await tapRow(wrapper, 'company')
    expect([store.type.has(), fake().windows.closed, told(), wrapper.find('.identity__certify').exists()]).toEqual([false, [], [], false])
    if (userId === null) expect(fake().http.to('/user/myself')).toEqual([])
  })
})
