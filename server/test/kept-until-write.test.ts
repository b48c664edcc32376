import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.js'
import { KeptUntilWrite } from '../src/db/kept-until-write.js'
import type { Database } from '../src/db/open.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let dir: string
let t: TestApp
let other: Database
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'park-kept-'))
  t = buildTestApp({ dbPath: join(dir, 'app.db') })
  // A second connection to the same file, as a tool beside the server would open it.
  other = connect(join(dir, 'app.db'))
})
afterEach(async () => {
  other.close()
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const parkName = async (bid: number) => (await t.get<Array<{ bid: number; bname: string }>>('/index/all_park')).data.find((p) => p.bid === bid)?.bname

describe('what is kept until the next write', () => {
  it('sends a list kept ready afresh once another connection has committed a change to it', async () => {
    const before = await parkName(1)
    expect(await parkName(1)).toBe(before)
    other.prepare('UPDATE park SET bname = ? WHERE bid = 1').run('另一连接改的园区')
    // A request comes in through the network, in a later turn of the event loop than the commit.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await parkName(1)).toBe('另一连接改的园区')
  })

  it('makes a value again after a write of its own connection, at once, and keeps it while nothing is written', () => {
    const kept = new KeptUntilWrite<string>(t.app.db)
    let made = 0
    const name = () => kept.get('park 1', () => `${++made}:${t.app.db.prepare('SELECT bname FROM park WHERE bid = 1').pluck().get() as string}`)
    const first = name()
    expect(name()).toBe(first)
    t.app.db.prepare('UPDATE park SET bname = ? WHERE bid = 1').run('本连接改的园区')
    expect(name()).toBe('2:本连接改的园区')
  })

  it('holds no more keys than its limit, the one used longest ago going first', () => {
    const kept = new KeptUntilWrite<number>(t.app.db, 2)
    let made = 0
    const get = (key: string) => kept.get(key, () => ++made)
    expect([get('a'), get('b'), get('a'), get('c')]).toEqual([1, 2, 1, 3])
    expect(get('a')).toBe(1)
    expect(get('b')).toBe(4)
  })
})
