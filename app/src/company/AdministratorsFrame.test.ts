/*
 * Checks the list of a company's members with a switch each for administrator rights. The switches
 * follow what the server last listed: a tap only posts the member's id, and a 200 leads to a
 * second load that brings the new state. mountAdmins registers the list and the update reply
 * before mounting, and switches reads the states back in row order.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { config } from '@/core/config'
import { DEFAULT_AVATAR } from '@/core/profile'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import AdministratorsFrame from './AdministratorsFrame.vue'

/**
 * is_admin comes in four forms: 1, 0, '1' and null. The number and the text 1 both mean on, so the
 * expected states are true, false, true, false.
 */
const MEMBERS = [
  { cid: 7, cname: '张伟', c_photo: '/a/7.png', c_position: '总经理', is_admin: 1 },
  { cid: 21, cname: '李雷', c_photo: '', c_position: '工程师', is_admin: 0 },
  { cid: 22, cname: '韩梅梅', c_photo: '', c_position: '', is_admin: '1' },
  { cid: 23, cname: '王芳', c_photo: '', c_position: '', is_admin: null },
]

/**
 * By default the update stays unanswered, which lets a test look at the screen while the request
 * is pending and answer it later.
 */
async function mountAdmins(update: FakeReply = 'hang') {
  fake().http.on('/service/meet_member', { code: 200, data: MEMBERS })
  fake().http.on('/user/update_admin', update)
  const { wrapper } = await mountScreen(AdministratorsFrame, { win: 'administrators', frame: 'administrators_frame', store: { userId: 7 } })
  return wrapper
}

/**
 * aria-checked is an attribute, so the states are the texts 'true' and 'false', not booleans.
 */
const switches = (w: VueWrapper) => w.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))

describe('administrators', () => {
  it('lists the members of the user\'s company with switches on for is_admin 1 only', async () => {
    const w = await mountAdmins()
    expect(fake().http.to('/service/meet_member')[0].params).toEqual([['cid', '7']])
    expect(w.findAll('.person-row__name').map((n) => n.text())).toEqual(['张伟', '李雷', '韩梅梅', '王芳'])
    expect(switches(w)).toEqual(['true', 'false', 'true', 'false'])
    // Members without a picture get the built-in one, never a broken image.
    expect(w.findAll('.person-row__avatar').map((a) => a.attributes('src'))).toEqual([`${config.baseurl}/a/7.png`, DEFAULT_AVATAR, DEFAULT_AVATAR, DEFAULT_AVATAR])
  })

  it('a tap asks the server and moves nothing; the reload after 200 moves the switch and the count reloads', async () => {
    const w = await mountAdmins()
    await w.findAll('[role="switch"]')[1].trigger('click')
    // The request names only the member and not the wanted state, so the screen has to learn the
    // result from the reload.
    expect(fake().http.to('/user/update_admin')[0].params).toEqual([['cid', '21']])
    expect(switches(w)[1]).toBe('false')
    // The new list must be in place before the update is answered, because the reload follows that
    // answer. With the old MEMBERS still registered, switch 1 would stay 'false'.
    fake().http.on('/service/meet_member', { code: 200, data: MEMBERS.map((m) => (m.cid === 21 ? { ...m, is_admin: 1 } : m)) })
    fake().http.answer('/user/update_admin', { code: 200, msg: '已设为管理员' })
    await flushPromises()
    expect(switches(w)[1]).toBe('true')
    expect(fake().windows.callsTo('fnGetManageInfo').map((c) => c.target)).toEqual([{ win: 'management_info', frame: 'management_info_frame' }])
    // The msg of a successful change is not shown; the moved switch is the only sign of it.
    expect(fake().dialogs.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 400, msg: '至少保留一名管理员' }],
    ['no reply', { fail: 'timeout' }],
  ] as const)('%s leaves the switch where it was and shows nothing', async (_label, reply) => {
    const w = await mountAdmins(reply)
    await w.findAll('[role="switch"]')[0].trigger('click')
    await flushPromises()
    // One request to meet_member is the load on mounting, so a failed update must not cause
    // another.
    expect([switches(w), fake().dialogs.toasts, fake().http.to('/service/meet_member').length]).toEqual([['true', 'false', 'true', 'false'], [], 1])
  })
})
