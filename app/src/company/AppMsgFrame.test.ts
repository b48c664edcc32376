/*
 * Checks how the in-app message list draws join requests and plain notices, what agreeing to a
 * request sends and changes, and where tapping a notice leads. The fixtures are variations of one
 * request and one notice, so a test differs from them only in the fields it overrides. Each test
 * mounts the frame as user 7 with a prepared reply, then reads the rows through `shown` or the
 * requests, toasts and windows the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import AppMsgFrame from './AppMsgFrame.vue'

const REQUEST = { msg_id: 1, m_type: 1, msg_status: 0, sender: 21, m_fid: 3, c_photo: '/a/21.png', cname: '李雷', msg: '李雷申请加入云启科技', msg_time: '2026-05-01 09:00' }
/**
 * `msg_status` is 0 here as in the request, yet no agree button is expected: the status counts
 * only for `m_type` 1.
 */
const NOTICE = { msg_id: 2, m_type: 2, msg_status: 0, sender: 1, m_fid: 3, c_photo: '', cname: '园区服务', msg: '欢迎加入', msg_time: '2026-05-02 10:00' }
const AGREED = { ...REQUEST, msg_id: 3, msg_status: 1, sender: 22, cname: '韩梅梅', msg: '韩梅梅申请加入云启科技' }

async function mountMessages(reply: FakeReply) {
  fake().http.on('/company/msg_find', reply)
  const { wrapper } = await mountScreen(AppMsgFrame, { win: 'appMsg', frame: 'appMsg_frame', store: { userId: 7 } })
  return wrapper
}

/**
 * Reduces each row to its name and its state: "同意" while the button is there, "已同意" once agreed,
 * and an empty string for a plain notice.
 */
const shown = (w: VueWrapper) =>
  w.findAll('.app-msg__item').map((item) => [
    item.find('.person-row__name').text(),
    item.find('.app-msg__agree').exists() ? '同意' : item.find('.app-msg__agreed').exists() ? '已同意' : '',
  ])

const EMPTY_TEXT = '您还没有收到任何站内信！'

describe('in-app messages', () => {
  it('asks for the user\'s messages and shows the reply\'s last message first', async () => {
    const w = await mountMessages({ code: 200, data: [REQUEST, NOTICE, AGREED] })
    expect(fake().http.to('/company/msg_find')[0].params).toEqual([['cid', '7']])
    expect(shown(w)).toEqual([
      ['韩梅梅', '已同意'],
      ['园区服务', ''],
      ['李雷', '同意'],
    ])
    // The last row shown is the first message of the reply.
    const last = w.findAll('.app-msg__item')[2]
    expect([last.find('.app-msg__text').text(), last.find('.app-msg__time').text()]).toEqual(['李雷申请加入云启科技', '2026-05-01 09:00'])
  })

  // The boolean says whether the empty text appears: a failed load shows it, while a successful
  // empty list leaves the screen without it.
  it.each([
    ['a refusal', { code: 400, msg: '请先登录' }, true],
    ['no reply', { fail: 'offline' }, true],
    ['an empty list', { code: 200, data: [] }, false],
  ] as const)('%s: the empty line shows %s', async (_label, reply, emptyLine) => {
    const w = await mountMessages(reply)
    expect(w.text().includes(EMPTY_TEXT)).toBe(emptyLine)
    expect(w.findAll('.app-msg__item')).toHaveLength(0)
  })

  it('同意 sends the sender and company; on 200 shows msg and reloads, and the request reads 已同意', async () => {
    // Two replies in a queue: the first serves the opening load, the second the reload after
    // agreeing, where the same request has `msg_status` 1.
    fake().http.once('/company/msg_find', { code: 200, data: [REQUEST] }, { code: 200, data: [{ ...REQUEST, msg_status: 1 }] })
    fake().http.on('/company/agree', { code: 200, msg: '已同意李雷加入' })
    // The queued replies are used before this one, so 'hang' would matter only for a third load.
    const w = await mountMessages('hang')
    await w.find('.app-msg__agree').trigger('click')
    await flushPromises()
    // Here `cid` is the applicant, the message's `sender` 21, and not the signed-in user 7; `fid`
    // is its `m_fid`.
    expect(fake().http.to('/company/agree')[0].params).toEqual([['cid', '21'], ['fid', '3']])
    expect(fake().dialogs.toasts).toEqual(['已同意李雷加入'])
    expect(shown(w)).toEqual([['李雷', '已同意']])
  })

  it.each([
    ['a refusal', { code: 403, msg: '只有管理员可以同意' }],
    ['no reply', { fail: 'timeout' }],
  ] as const)('%s to 同意 shows nothing and keeps the button', async (_label, reply) => {
    fake().http.on('/company/agree', reply)
    const w = await mountMessages({ code: 200, data: [REQUEST] })
    await w.find('.app-msg__agree').trigger('click')
    await flushPromises()
    // A single `msg_find` request means the list was not reloaded, and even the refusal's own
    // message is not shown.
    expect([fake().dialogs.toasts, fake().http.to('/company/msg_find').length, shown(w)]).toEqual([[], 1, [['李雷', '同意']]])
  })
})

describe('notices that lead somewhere', () => {
  const REPAIR_DONE = { ...NOTICE, msg_id: 4, cname: '园区社区', msg: '您的报修已处理', target_kind: 'service', target_id: 9 }
  // The my tab is a place and not an item, so this target works with a null id.
  const CERTIFIED = { ...NOTICE, msg_id: 5, msg: '您的企业已通过认证', target_kind: 'my', target_id: null }
  // This one has an id, but its kind is not one the screen can open, so it must stay plain text.
  const UNKNOWN = { ...NOTICE, msg_id: 6, msg: '新功能', target_kind: 'poster', target_id: 3 }
  // A join request is answered with 同意 and opens nothing, whatever it carries.
  const REQUEST_WITH_TARGET = { ...REQUEST, target_kind: 'activity', target_id: 12 }

  it('keep the rows, texts and order, and only a notice with a known target is a button named by its text', async () => {
    const w = await mountMessages({ code: 200, data: [REQUEST_WITH_TARGET, NOTICE, REPAIR_DONE, UNKNOWN, CERTIFIED] })
    expect(shown(w)).toEqual([
      ['园区服务', ''],
      ['园区服务', ''],
      ['园区社区', ''],
      ['园区服务', ''],
      ['李雷', '同意'],
    ])
    expect(w.findAll('.app-msg__text').map((t) => t.text())).toEqual(['您的企业已通过认证', '新功能', '您的报修已处理', '欢迎加入', '李雷申请加入云启科技'])
    // Of five messages only two qualify: the request, the notice without a target and the unknown
    // kind get no button.
    const buttons = w.findAll('.app-msg__item button.app-msg__open')
    expect(buttons.map((b) => [b.attributes('type'), b.text()])).toEqual([
      ['button', '您的企业已通过认证'],
      ['button', '您的报修已处理'],
    ])
  })

  it('a tap opens the item at once, as the notification would', async () => {
    const w = await mountMessages({ code: 200, data: [REPAIR_DONE] })
    await w.find('button.app-msg__open').trigger('click')
    // The notice's `target_id` 9 becomes the `id` parameter of the opened window.
    expect(fake().windows.opened.map((o) => [o.name, o.params])).toEqual([['repair_apply_details', { id: 9 }]])
  })

  it('a tap on a notice of the my tab closes 站内信 and shows the my tab', async () => {
    const w = await mountMessages({ code: 200, data: [CERTIFIED] })
    // Puts the messages window on the fake's stack, so that the stack holding only 'root' after
    // the tap proves it was closed.
    fake().windows.open('appMsg')
    await w.find('button.app-msg__open').trigger('click')
    expect([fake().windows.stack(), fake().windows.callsTo('randomSwitchBtn').map((c) => c.args)]).toEqual([['root'], [[3]]])
  })
})
