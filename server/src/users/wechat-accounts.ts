import type { Db } from '../db/sql.js'

/** A WeChat account that signed in once; cid stays null until it is bound to a phone number. */
export interface WeChatAccount {
  wei_id: number
  nickname: string
  cid: number | null
}

export interface WeChatAccountStore {
  /** Keeps the account the first time it signs in; later sign-ins leave it as it is. */
  remember(openid: string, nickname: string, at: number): Promise<WeChatAccount>
  byId(weiId: number): Promise<WeChatAccount | undefined>
  /** Binds the account to user `cid` unless it is bound already. */
  link(weiId: number, cid: number): Promise<void>
  /** The nickname of the user an account is bound to; undefined when it is bound to none. */
  ownerName(openid: string): Promise<string | undefined>
}

export function weChatAccountStore(db: Db): WeChatAccountStore {
  const insert = db.prepare(
    'INSERT INTO wechat_accounts (openid, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING',
  )
  const byOpenid = db.prepare<WeChatAccount>('SELECT wei_id, nickname, cid FROM wechat_accounts WHERE openid = ?')
  const byId = db.prepare<WeChatAccount>('SELECT wei_id, nickname, cid FROM wechat_accounts WHERE wei_id = ?')
  const link = db.prepare('UPDATE wechat_accounts SET cid = ? WHERE wei_id = ? AND cid IS NULL')
  const owner = db.prepare('SELECT u.cname FROM wechat_accounts w JOIN users u ON u.cid = w.cid WHERE w.openid = ?')
  return {
    async remember(openid, nickname, at) {
      await insert.run(openid, nickname, at)
      return (await byOpenid.get(openid)) as WeChatAccount
    },
    byId: (weiId) => byId.get(weiId),
    async link(weiId, cid) {
      await link.run(cid, weiId)
    },
    ownerName: (openid) => owner.value<string>(openid),
  }
}
