/*
 * Follows the push tie through the life of an identity: each case stores user 7 with a session
 * token, ties the channel, then forgets the identity or lets a mocked reply arrive. Forgetting and
 * a 401 leave the channel tied to nobody, while a 403 changes nothing. The identity must be stored
 * before the tie, which reads it at that moment.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test/setup'
import { forgetIdentity, keepIdentity } from './identity'
import { tiePushToIdentity } from './pushRecipient'
import { get } from './server'

describe('the push channel follows the identity', () => {
  it('ties to the signed-in user, and forgetting the identity (sign-out) unties it', () => {
    keepIdentity({ cid: 7, isStatus: 1, token: 'tok-7' })
    tiePushToIdentity()
    forgetIdentity()
    // The number 7 comes back as the text '7', and the null after it was added by `forgetIdentity`
    // itself.
    expect(fake().push.ties.map((r) => r?.userId ?? null)).toEqual(['7', null])
  })

  it('a 401 on any call unties it with the dead session', async () => {
    keepIdentity({ cid: 7, isStatus: 1, token: 'tok-7' })
    tiePushToIdentity()
    fake().http.on('/company/msg_find', { code: 401, msg: '登录已过期，请重新登录' })
    await get('/company/msg_find', [['cid', 7]])
    expect([fake().push.recipient, fake().windows.opened.map((w) => w.name)]).toEqual([null, ['login']])
  })

  it('another refusal keeps the tie', async () => {
    keepIdentity({ cid: 7, isStatus: 1, token: 'tok-7' })
    tiePushToIdentity()
    fake().http.on('/company/msg_find', { code: 403, msg: '不能以其他用户的身份操作' })
    await get('/company/msg_find', [['cid', 8]])
    expect(fake().push.recipient?.userId).toBe('7')
  })
})
