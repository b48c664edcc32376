/*
 * Mounts the member screen against faked server replies and checks its two tabs, the approval of
 * applicants and the dialog that edits a member's position. The replies are registered before the
 * mount, because the screen asks for its member list as it opens. The tests then click through the
 * DOM and read the outcome from the rendered rows, the recorded requests and the recorded toasts.
 * Whether a list was reloaded is judged by counting the requests to its path.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import ManagementMemberFrame from './ManagementMemberFrame.vue'

const MEMBERS = [
  { cid: 7, cname: '张伟', c_photo: '/a/7.png', c_position: '总经理', is_admin: 1 },
  { cid: 21, cname: '李雷', c_photo: '', c_position: '工程师', is_admin: 0 },
  { cid: 22, cname: '韩梅梅', c_photo: '', c_position: '', is_admin: '1' },
]
const APPLICANTS = [
  { cid: 30, cname: '王芳', c_photo: '', f_position: '设计师' },
  { cid: 31, cname: '赵强', c_photo: '', f_position: '' },
]

/**
 * A reply left out of the options is 'hang', which leaves that request unanswered, so only tests
 * about an answer need to give one. User 7 and company 3 come back in the expected requests as cid
 * and fid.
 */
async function mountMembers(options: { position?: FakeReply; pass?: FakeReply } = {}) {
  fake().http.on('/service/meet_member', { code: 200, data: MEMBERS })
  fake().http.on('/company/company_member', { code: 200, data: APPLICANTS })
  fake().http.on('/user/update_position', options.position ?? 'hang')
  fake().http.on('/company/company_pass', options.pass ?? 'hang')
  const { wrapper } = await mountScreen(ManagementMemberFrame, { win: 'management_member', frame: 'management_member_frame', params: { fid: 3 }, store: { userId: 7 } })
  return wrapper
}

/**
 * The order is fixed: member list requests first, applicant requests second. [1, 2] therefore
 * means one load of 成员 and two of 待通过.
 */
const loads = () => [fake().http.to('/service/meet_member').length, fake().http.to('/company/company_member').length]
const listed = (w: VueWrapper) => w.findAll('.person-row').map((r) => [r.find('.person-row__name').text(), r.find('.person-row__detail').text(), r.find('.company-members__admin').exists()])
/**
 * When the box is not in the DOM the exists check answers false at once, so isVisible is not asked
 * of a dialog that may be absent, which would throw.
 */
const dialogShown = (w: VueWrapper) => w.find('.kept-text-dialog__box').exists() && w.find('.kept-text-dialog').isVisible()
const field = (w: VueWrapper) => w.find('.kept-text-dialog__field')

async function selectTab(w: VueWrapper, tab: 'members' | 'pending') {
  await w.find(`[data-choice="${tab}"]`).trigger('click')
  await flushPromises()
}

/**
 * The index counts the rows as drawn now, and they are looked up afresh on each call because a
 * reload may have replaced the elements.
 */
async function editPositionOf(w: VueWrapper, row: number) {
  await w.findAll('.person-row')[row].find('.person-action').trigger('click')
  await flushPromises()
}

describe('the member screen', () => {
  it('opens on 成员 with the user\'s company; the 管理员 label marks is_admin 1 only', async () => {
    const w = await mountMembers()
    expect(w.find('[aria-selected="true"]').text()).toBe('成员')
    expect(fake().http.to('/service/meet_member')[0].params).toEqual([['cid', '7']])
    expect(loads()).toEqual([1, 0])
    // The third row's is_admin is the string '1' and must get the label just like the number 1,
    // while 0 must not.
    expect(listed(w)).toEqual([
      ['张伟', '总经理', true],
      ['李雷', '工程师', false],
      ['韩梅梅', '', true],
    ])
  })

  it('every selection of a tab loads its list again', async () => {
    const w = await mountMembers()
    await selectTab(w, 'pending')
    expect(fake().http.to('/company/company_member')[0].params).toEqual([['fid', '3']])
    expect(listed(w)).toEqual([
      ['王芳', '设计师', false],
      ['赵强', '', false],
    ])
    // 成员 was loaded once by the mount and 待通过 once by the first selection, so going back and forth
    // once more must bring both counts to 2.
    await selectTab(w, 'members')
    await selectTab(w, 'pending')
    expect(loads()).toEqual([2, 2])
  })

  it('通过 approves the applicant; 200 shows msg and reloads 待通过 at once, 成员 only when selected', async () => {
    const w = await mountMembers({ pass: { code: 200, msg: '已通过' } })
    await selectTab(w, 'pending')
    await w.findAll('.person-row')[1].find('.person-action').trigger('click')
    await flushPromises()
    // The second row was tapped, so cid 31 shows that the id comes from the tapped row and not
    // from the first one.
    expect(fake().http.to('/company/company_pass')[0].params).toEqual([['cid', '31']])
    // 待通过 counts its selection and the reload after the approval; 成员 stays at the single load of
    // the mount.
    expect([fake().dialogs.toasts, loads()]).toEqual([['已通过'], [1, 2]])
  })

  it('a refused 通过 shows msg and reloads nothing', async () => {
    const w = await mountMembers({ pass: { code: 400, msg: '该用户没有待通过的申请' } })
    await selectTab(w, 'pending')
    await w.find('.person-action').trigger('click')
    await flushPromises()
    expect([fake().dialogs.toasts, loads()]).toEqual([['该用户没有待通过的申请'], [1, 1]])
  })

  it('fnGetMember reloads the member list', async () => {
    await mountMembers()
    // The operation is reached by window and frame name, the same pair as MEMBER_LIST, so renaming
    // either side alone breaks the call.
    fake().windows.call({ win: 'management_member', frame: 'management_member_frame' }, 'fnGetMember')
    await flushPromises()
    expect(loads()).toEqual([2, 0])
  })
})

describe('编辑职位', () => {
  it('opens its dialog; a tap beside it closes it and keeps the text', async () => {
    const w = await mountMembers()
    await editPositionOf(w, 1)
    expect([w.find('.kept-text-dialog__title').text(), field(w).attributes('placeholder'), w.find('.kept-text-dialog__button').text()]).toEqual(['编辑职位', '职位名称', '确定'])
    await field(w).setValue('架构师')
    // The title serves as the place beside the box: a click on it has to close the dialog.
    await w.find('.kept-text-dialog__title').trigger('click')
    expect(dialogShown(w)).toBe(false)
    await editPositionOf(w, 1)
    expect((field(w).element as HTMLInputElement).value).toBe('架构师')
  })

  it('确定 sends that member and the text; 200 shows msg, empties the field, closes and reloads the members', async () => {
    const w = await mountMembers({ position: { code: 200, msg: '职位已修改' } })
    await editPositionOf(w, 1)
    await field(w).setValue('架构师')
    await w.find('.kept-text-dialog__button').trigger('click')
    await flushPromises()
    expect(fake().http.to('/user/update_position')[0].params).toEqual([['cid', '21'], ['c_position', '架构师']])
    expect([fake().dialogs.toasts, dialogShown(w), loads()]).toEqual([['职位已修改'], false, [2, 0]])
    // Another member is opened on purpose. The field must be empty, neither holding the text just
    // sent nor filled in with this member's own position, 总经理.
    await editPositionOf(w, 0)
    expect((field(w).element as HTMLInputElement).value).toBe('')
  })

  it('a refusal shows msg and keeps the dialog open with the text', async () => {
    const w = await mountMembers({ position: { code: 403, msg: '只有管理员可以修改职位' } })
    await editPositionOf(w, 2)
    await w.find('.kept-text-dialog__button').trigger('click')
    await flushPromises()
    // Nothing was typed, so the empty text is sent as it is and the refusal comes from the
    // server's reply.
    expect(fake().http.paramsOf('/user/update_position')).toEqual({ cid: '22', c_position: '' })
    expect([fake().dialogs.toasts, dialogShown(w), loads()]).toEqual([['只有管理员可以修改职位'], true, [1, 0]])
  })
})
