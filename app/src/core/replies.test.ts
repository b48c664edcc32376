/*
 * Checks how replies turn into list contents, toasts and callbacks, with the fake server giving a
 * chosen answer to a real `get`. The list load is tried over a run of mixed outcomes, and the
 * rules of `handleReply` are tried as tables of rule, answer, toasts and steps. The last two
 * groups drive `useAction`, which wraps the same handling in a busy flag and a lock, and count the
 * requests that really went out.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '../../test/setup'
import { get } from './server'
import { handleReply, UPDATE_REPLY, useAction, useListLoad, type ReplyRule } from './replies'

describe('list load', () => {
  it('fills on 200 and empties on every other outcome, silently', async () => {
    const list = useListLoad(() => get<number[]>('/index/news'))
    // The four answers are used up one per load, in this order, so each `load` below meets the
    // next outcome.
    fake().http.once('/index/news', { code: 200, data: [1, 2] }, { code: 500, msg: '出错了' }, { code: 200, data: [3] }, { fail: '请求超时' })
    await list.load()
    expect(list.items.value).toEqual([1, 2])
    // The 500 comes while the list still holds [1, 2], which proves that a bad reply empties it
    // instead of leaving old entries.
    await list.load()
    expect(list.items.value).toEqual([])
    await list.load()
    // The third load fills the list with [3] and this one fails without a reply, so the empty list
    // below is again an emptied one.
    await list.load()
    expect(list.items.value).toEqual([])
    expect(list.state.value).toBe('failed')
    expect(fake().dialogs.toasts).toEqual([])
  })
})

describe('action pattern', () => {
  it.each([
    ['200 shows msg and goes on', { code: 200, msg: '操作成功' }, ['操作成功'], true],
    ['500 shows msg and stays', { code: 500, msg: '操作失败' }, ['操作失败'], false],
    ['no reply shows nothing', { fail: '网络连接失败' }, [], false],
  ] as const)('%s', async (_label, answer, toasts, succeeded) => {
    fake().http.on('/trends/concern', answer)
    let ran = false
    // No rule beyond the callback is given, so this runs on the defaults: 200 succeeds, other
    // codes toast `msg`, and a missing reply stays silent.
    const result = handleReply(await get('/trends/concern'), { onSuccess: () => (ran = true) })
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect([result, ran]).toEqual([succeeded, succeeded])
  })

  it('treats the codes a call names as success', async () => {
    fake().http.on('/index/enlist', { code: 300, msg: '已报名' })
    let code = 0
    // Under the default rule 300 would be a refusal and `code` would stay 0; naming it in
    // `success` sends it to `onSuccess`.
    handleReply(await get('/index/enlist'), { success: [200, 300], onSuccess: (_d, c) => (code = c) })
    expect(code).toBe(300)
  })
})

describe('reply rules', () => {
  // One array serves all rows, so each row has to empty it before it runs.
  const steps: string[] = []
  const record: ReplyRule<unknown> = {
    onSuccess: (_d, code) => void steps.push(`success ${code}`),
    onRefusal: (code) => void steps.push(`refusal ${code}`),
    onTransportFailure: () => void steps.push('failure'),
  }
  it.each([
    ['400 only: 400 shows msg', { refusalCodes: [400] }, { code: 400, msg: '已注册' }, ['已注册'], ['refusal 400']],
    ['400 only: 500 is ignored', { refusalCodes: [400] }, { code: 500, msg: '出错了' }, [], []],
    ['no reply toasts its description', { transportSays: 'msg' }, { fail: '网络连接失败' }, ['网络连接失败'], ['failure']],
    ['a fixed refusal text', { refusalSays: { text: '获取失败' } }, { code: 500, msg: '出错了' }, ['获取失败'], ['refusal 500']],
    ['an update: 300 says 修改成功', UPDATE_REPLY, { code: 300, msg: '未修改' }, ['修改成功'], ['success 300']],
    ['an update: 200 says msg', UPDATE_REPLY, { code: 200, msg: '修改完成' }, ['修改完成'], ['success 200']],
    ['a silent success', { successSays: 'nothing' }, { code: 200, msg: '已点赞' }, [], ['success 200']],
    ['a dropped reply does nothing', { dropWhen: () => true }, { code: 200, msg: '好' }, [], []],
  ] as const)('%s', async (_label, rule, answer, toasts, done) => {
    steps.length = 0
    fake().http.on('/user/register', answer)
    // The row's rule is spread last and sets no callbacks, so the recording ones stay in place and
    // only the row's settings vary.
    handleReply(await get('/user/register'), { ...record, ...(rule as ReplyRule<unknown>) })
    expect([fake().dialogs.toasts, steps]).toEqual([toasts, done])
  })
})

describe('one send at a time', () => {
  it('sends nothing on a second run while the first waits, and sends again once it is answered', async () => {
    // This request stays unanswered until `answer` is called, which holds the action in its busy
    // state.
    fake().http.on('/user/View', 'hang')
    const action = useAction(() => get('/user/View'))
    // Awaiting here would block the test for good, since the answer is only given further down.
    const first = action.run()
    expect(await action.run()).toBe(false)
    expect([fake().http.to('/user/View').length, action.busy.value]).toEqual([1, true])
    fake().http.answer('/user/View', { code: 200, msg: '提交成功' })
    expect(await first).toBe(true)
    expect(action.busy.value).toBe(false)
    fake().http.on('/user/View', { fail: '网络连接失败' })
    await action.run()
    await flushPromises()
    // Three runs make two requests: the second run was dropped while the first waited, and the
    // third went out because the handled reply had cleared `busy`.
    expect(fake().http.to('/user/View').length).toBe(2)
  })
})

describe('locked after a success that closes the screen', () => {
  // Both codes are successes, but only 300 closes the screen: a 200 gives false and leaves the
  // action open, a 300 gives true and locks it.
  const closesOn300 = { success: [200, 300], closesAfterSuccess: (_data: unknown, code: number) => code === 300 }
  it.each([
    ['a success of an action whose screen closes', { closesAfterSuccess: true }, { code: 200, msg: '提交成功' }, true],
    ['a success of an action whose screen stays', {}, { code: 200, msg: '提交成功' }, false],
    ['a refusal', { closesAfterSuccess: true }, { code: 400, msg: '验证码错误' }, false],
    ['a failure without reply', { closesAfterSuccess: true }, { fail: '网络连接失败' }, false],
    ['a reply for a screen already gone', { closesAfterSuccess: true, dropWhen: () => true }, { code: 200, msg: '提交成功' }, false],
    ['a success the rule says leaves the screen open', closesOn300, { code: 200, msg: '请绑定手机号' }, false],
    ['a success the rule says closes the screen', closesOn300, { code: 300, msg: '登录成功' }, true],
    ['a success whose data the rule reads', { closesAfterSuccess: (data: unknown) => data !== null }, { code: 200, msg: '登录成功', data: null }, false],
  ] as const)('after %s: locked %s', async (_label, rule, answer, locks) => {
    // The row's answer serves the first run only; later runs get the 500, a refusal, which cannot
    // lock the action and so does not disturb the count.
    fake().http.once('/user/login', answer)
    fake().http.on('/user/login', { code: 500, msg: '密码错误' })
    const action = useAction(() => get('/user/login'), rule as ReplyRule<unknown>)
    await action.run()
    expect(action.locked.value).toBe(locks)
    // Taps afterwards: none is sent while locked; otherwise each goes out (the refusals leave it open).
    await action.run()
    await action.run()
    // A locked action has sent just the first request, an open one all three, since each run is
    // awaited and `busy` is false again before the next.
    expect(fake().http.to('/user/login')).toHaveLength(locks ? 1 : 3)
    expect([action.locked.value, action.busy.value]).toEqual([locks, false])
  })
})
