import { describe, expect, it } from 'vitest'
import { fake } from '../../test/setup'
import { get } from './server'
import { handleAction, useListLoad } from './replies'

describe('list load', () => {
  it('fills on 200 and empties on every other outcome, silently', async () => {
    const list = useListLoad(() => get<number[]>('/index/news'))
    fake().http.once('/index/news', { code: 200, data: [1, 2] }, { code: 500, msg: '出错了' }, { code: 200, data: [3] }, { fail: '请求超时' })
    await list.load()
    expect(list.items.value).toEqual([1, 2])
    await list.load()
    expect(list.items.value).toEqual([])
    await list.load()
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
    const result = handleAction(await get('/trends/concern'), { onSuccess: () => (ran = true) })
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect([result, ran]).toEqual([succeeded, succeeded])
  })

  it('treats the codes a call names as success', async () => {
    fake().http.on('/index/enlist', { code: 300, msg: '已报名' })
    let code = 0
    handleAction(await get('/index/enlist'), { successCodes: [300], onSuccess: (_d, c) => (code = c) })
    expect(code).toBe(300)
  })
})
