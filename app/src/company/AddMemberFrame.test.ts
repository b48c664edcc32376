/*
 * Walks through adding a member to company 3: search for a user by name, press 添加 on a row, enter
 * a position and send it. mountAdd registers both the search and the add reply, searchFor fills
 * the rows, and addWith needs those rows before it can press one. The code in the add reply then
 * decides whether the dialog closes and whether other screens are told to reload.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import AddMemberFrame from './AddMemberFrame.vue'

const USERS = [
  { cid: 40, cname: '陈晨', c_photo: '' },
  { cid: 41, cname: '陈小', c_photo: '/a/41.png' },
]

/**
 * The default 'hang' suits tests that never send an add request; the others pass the reply they
 * are about.
 */
async function mountAdd(add: FakeReply = 'hang') {
  fake().http.on('/user/search_member', { code: 200, data: USERS })
  fake().http.on('/user/add_member', add)
  const { wrapper } = await mountScreen(AddMemberFrame, { win: 'add_member', frame: 'add_member_frame', params: { fid: 3 }, store: { userId: 7 } })
  return wrapper
}

async function searchFor(w: VueWrapper, text: string) {
  await w.find('input[type="search"]').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}

const dialogShown = (w: VueWrapper) => w.find('.kept-text-dialog__box').exists() && w.find('.kept-text-dialog').isVisible()
const field = (w: VueWrapper) => w.find('.kept-text-dialog__field')

/**
 * row counts from 0 in the order of the search reply, so 1 picks cid 41 in USERS.
 */
async function addWith(w: VueWrapper, row: number, position: string) {
  await w.findAll('.person-row')[row].find('.person-action').trigger('click')
  await flushPromises()
  await field(w).setValue(position)
  await w.find('.kept-text-dialog__button').trigger('click')
  await flushPromises()
}

/**
 * Target and function name are enough for these checks, so whatever else a recorded call holds is
 * dropped.
 */
const reloadCalls = () => fake().windows.calls.map((c) => [c.target, c.op])

describe('adding a member', () => {
  it('searches on the search key only; an empty field says so and sends nothing', async () => {
    const w = await mountAdd()
    expect(w.find('input').attributes('placeholder')).toBe('请输入用户名')
    await searchFor(w, '')
    expect([fake().dialogs.toasts, fake().http.requests]).toEqual([['请输入关键字进行搜索'], []])
    await searchFor(w, '陈')
    // Index 0 already holds 陈, which shows again that the empty search before it sent nothing.
    expect(fake().http.to('/user/search_member')[0].params).toEqual([['cname', '陈']])
    expect(w.findAll('.person-row').map((r) => [r.find('.person-row__name').text(), r.find('.person-action').text()])).toEqual([
      ['陈晨', '添加'],
      ['陈小', '添加'],
    ])
  })

  it('200: msg, the dialog closes, the three screens reload in order; the text stays for the next add', async () => {
    const w = await mountAdd({ code: 200, msg: '添加成功' })
    await searchFor(w, '陈')
    await addWith(w, 1, '设计师')
    expect(fake().http.to('/user/add_member')[0].params).toEqual([['cid', '41'], ['fid', '3'], ['c_position', '设计师']])
    expect([fake().dialogs.toasts, dialogShown(w)]).toEqual([['添加成功'], false])
    // The order of the calls is part of the check. The first two functions are called in a frame
    // inside their window, the third in the window itself, so its target has no frame.
    expect(reloadCalls()).toEqual([
      [{ win: 'management_member', frame: 'management_member_frame' }, 'fnGetMember'],
      [{ win: 'management_info', frame: 'management_info_frame' }, 'fnGetManageInfo'],
      [{ win: 'business_management' }, 'fnGetManagementInfo'],
    ])
    // The dialog is now opened for the other user, yet it still holds 设计师: the text belongs to the
    // dialog and not to a row.
    await w.findAll('.person-row')[0].find('.person-action').trigger('click')
    await flushPromises()
    expect([w.find('.kept-text-dialog__title').text(), (field(w).element as HTMLInputElement).value]).toEqual(['添加成员', '设计师'])
  })

  // The last column tells whether the dialog is still open. A 400 closes it just as 200 does but
  // reloads nothing, while 403 keeps it open and its msg is not shown.
  it.each([
    ['400 shows msg and closes', { code: 400, msg: '该用户已加入其他企业' }, ['该用户已加入其他企业'], false],
    ['another code changes nothing', { code: 403, msg: '只有管理员可以添加成员' }, [], true],
    ['no reply changes nothing', { fail: 'timeout' }, [], true],
  ] as const)('%s, and nothing reloads', async (_label, reply, toasts, open) => {
    const w = await mountAdd(reply)
    await searchFor(w, '陈')
    await addWith(w, 0, '设计师')
    expect([fake().dialogs.toasts, dialogShown(w), reloadCalls()]).toEqual([toasts, open, []])
  })
})
