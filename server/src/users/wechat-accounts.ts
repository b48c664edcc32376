import type { Database } from 'better-sqlite3'

/** A WeChat account that signed in once; cid stays null until it is bound to a phone number. */
export interface WeChatAccount {
  wei_id: number
  nickname: string
  cid: number | null
}

export interface WeChatAccountStore {
  /** Keeps the account the first time it signs in; later sign-ins leave it as it is. */
  remember(openid: string, nickname: string, at: number): WeChatAccount
  byId(weiId: number): WeChatAccount | undefined
  /** Binds the account to user `cid` unless it is bound already. */
  link(weiId: number, cid: number): void
  /** The nickname of the user an account is bound to; undefined when it is bound to none. */
  ownerName(openid: string): string | undefined
}

export function weChatAccountStore(db: Database): WeChatAccountStore {
  const insert = db.prepare(
    'INSERT INTO wechat_accounts (openid, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING',
  )
  const byOpenid = db.prepare('SELECT wei_id, nickname, cid FROM wechat_accounts WHERE openid = ?')
  const byId = db.prepare('SELECT wei_id, nickname, cid FROM wechat_accounts WHERE wei_id = ?')
  const link = db.prepare('UPDATE wechat_accounts SET cid = ? WHERE wei_id = ? AND cid IS NULL')
  const owner = db.prepare('SELECT u.cname AS cname FROM wechat_accounts w JOIN users u ON u.cid = w.cid WHERE w.openid = ?')
  return {
    remember(openid, nickname, at) {
      insert.run(openid, nickname, at)
      return byOpenid.get(openid) as WeChatAccount
    },
    byId: (weiId) => byId.get(weiId) as WeChatAccount | undefined,
    link(weiId, cid) {
      link.run(cid, weiId)
    },
    ownerName: (openid) => (owner.get(openid) as { cname: string } | undefined)?.cname,
  }
}
