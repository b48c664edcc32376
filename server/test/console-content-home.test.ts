/*
 * Checks what operators arrange on the app's home page: carousel banners, the order of hot parks
 * and hot activities, and picture uploads. A test writes through the console and then reads the
 * app's /index calls, because the order and visibility seen there are what counts. Banners carry a
 * version and hot lists carry the order they replace, and an outdated one of either is answered
 * with 409. The hooks build a new app before a test, set its clock one minute past the real time,
 * then open the admin's session.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Banner, BannerFields, HotActivities, HotParks, UploadedPicture } from '../src/console/api-types.js'
import { auditRows, buildConsoleApp, call, HOUR_MS, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'

let t: ConsoleTest
let admin: Operator

beforeEach(async () => {
  t = await buildConsoleApp()
  t.clock.advance(Date.now() - t.clock.now() + 60_000)
  admin = await sessionOf(t, 'admin')
})
afterEach(() => t.close())

type Slide = { l_id: number; l_type: number; l_path: string; l_title: string }
/**
 * Reads the carousel as the app gets it; array position is display order, so index 0 is the first
 * slide.
 */
const slides = async () => (await t.get<Slide[]>('/index/banner')).data

/**
 * A valid banner that opens activity 1, one of the seeded activities. In l_type, 0 stands for a
 * park, 1 for a news item and 2 for an activity, and l_id is looked up among the items of that
 * type.
 */
function banner(overrides: Partial<BannerFields> = {}): BannerFields {
  return { l_type: 2, l_id: 1, l_path: '/assets/banners/1.svg', l_title: '羽毛球联赛', sort: 5, visible: true, ...overrides }
}

describe('banners', () => {
  it('go into the carousel in their order, leave it when hidden or when their target goes, and come back', async () => {
    // A sort of 1 in place of the default 5 brings the banner to the front, which the index 0
    // checks below rely on.
    const made = await admin.call<Banner>('POST', '/console/api/content/banners', banner({ sort: 1 }))
    expect(made).toMatchObject({ status: 201, body: { l_type: 2, l_id: 1, targetName: '春季园区羽毛球联赛', shown: true, version: 1 } })
    expect((await slides())[0]).toEqual({ l_id: 1, l_type: 2, l_path: '/assets/banners/1.svg', l_title: '羽毛球联赛' })

    // visible is the operator's own setting, while shown says whether the app displays the banner.
    // Here both turn false; after the cancellation further down, shown is false although visible
    // was set back to true.
    const hidden = await admin.call<Banner>('PUT', `/console/api/content/banners/${made.body.id}`, { ...banner({ sort: 1, visible: false }), version: 1 })
    expect(hidden.body).toMatchObject({ visible: false, shown: false, version: 2 })
    expect((await slides()).filter((slide) => slide.l_title === '羽毛球联赛')).toEqual([])

    await admin.call('PUT', `/console/api/content/banners/${made.body.id}`, { ...banner({ sort: 1 }), version: 2 })
    expect((await slides())[0].l_title).toBe('羽毛球联赛')
    // The activity cancelled: its banners go with it, and the console says the app does not show them.
    const version = await t.app.database.prepare('SELECT version FROM activity WHERE aid = 1').value()
    // The activity's version is read from the table just before, because a stale one would be
    // refused and the banner would stay.
    await admin.call('POST', '/console/api/content/activities/1/cancel', { version })
    expect((await slides()).some((slide) => slide.l_type === 2 && slide.l_id === 1)).toBe(false)
    expect((await admin.call<Banner[]>('GET', '/console/api/content/banners')).body.find((row) => row.id === made.body.id)).toMatchObject({ shown: false })

    // Two saves took the banner from version 1 to 3, so 2 is stale. Cancelling the activity did
    // not touch the banner's own version, as the deletion with 3 shows.
    expect(await admin.call('DELETE', `/console/api/content/banners/${made.body.id}?version=2`)).toMatchObject({ status: 409, body: { message: '内容已被他人修改，请刷新' } })
    expect((await admin.call('DELETE', `/console/api/content/banners/${made.body.id}?version=3`)).status).toBe(204)
    expect((await auditRows(t)).map((row) => row.action).filter((action) => action.startsWith('banner.'))).toEqual(['banner.create', 'banner.update', 'banner.update', 'banner.delete'])
  })

  it('refuses an unknown target or type and a picture from elsewhere with 422, storing nothing', async () => {
    const count = async () => await t.app.database.prepare('SELECT COUNT(*) FROM banner').value()
    const before = await count()
    // An id must exist within its own type: 99 is no park and 999999 is no news item. Type 3 is
    // refused as a type, and a picture address on another host is not accepted.
    const cases: Array<[Record<string, unknown>, Record<string, string>]> = [
      [{ l_type: 1, l_id: 999999 }, { l_id: '所选内容不存在' }],
      [{ l_type: 0, l_id: 99 }, { l_id: '所选内容不存在' }],
      [{ l_type: 3 }, { l_type: '请选择跳转类型：园区、资讯或活动' }],
      [{ l_path: 'https://evil.example/a.png' }, { l_path: '请上传轮播图片' }],
    ]
    for (const [change, fields] of cases) {
      expect(await admin.call('POST', '/console/api/content/banners', { ...banner(), ...change }), JSON.stringify(change)).toMatchObject({ status: 422, body: { fields } })
    }
    expect(await count()).toBe(before)
  })

  it('offer their targets from lists: parks, published news and activities not cancelled', async () => {
    const names = async (l_type: number, q = '') => (await admin.call<Array<{ id: number; name: string }>>('GET', `/console/api/content/targets?l_type=${l_type}&q=${encodeURIComponent(q)}`)).body
    expect((await names(0)).length).toBe(7)
    expect(await names(2, '羽毛球')).toEqual([{ id: 1, name: '春季园区羽毛球联赛' }])
    // Withdrawn straight in the table, as only the effect on the list of targets matters here.
    // Banners can then no longer be pointed at this item.
    await t.app.database.prepare("UPDATE news SET state = 'withdrawn' WHERE nid = 1").run()
    expect((await names(1)).map((item) => item.id)).not.toContain(1)
  })
})

describe('hot parks and hot activities', () => {
  it('show the parks in the operator\'s order and refuse an order made from a stale list', async () => {
    const current = (await admin.call<HotParks>('GET', '/console/api/content/hot-parks')).body
    const previous = current.hot.map((park) => park.bid)
    // Puts a park that was not hot in front of the old order reversed, so both adding and
    // reordering are tried. slice copies first, because reverse works in place and would spoil
    // previous, which is still needed below.
    const wanted = [current.others[0].bid, ...previous.slice().reverse()]
    // The app's list is kept ready until a write to what it shows: asked once before, it must be made afresh.
    expect((await t.get<Array<{ bid: number }>>('/index/hot_park')).data.map((park) => park.bid)).toEqual(previous)
    const saved = await admin.call<HotParks>('PUT', '/console/api/content/hot-parks', { ids: wanted, previous })
    expect(saved.body.hot.map((park) => park.bid)).toEqual(wanted)
    expect((await t.get<Array<{ bid: number }>>('/index/hot_park')).data.map((park) => park.bid)).toEqual(wanted)
    // The same previous was right for the first save, but the list is now wanted, so it is stale.
    expect(await admin.call('PUT', '/console/api/content/hot-parks', { ids: previous, previous })).toMatchObject({ status: 409 })
    // Here previous is current, so the request gets past the stale check and fails on the unknown
    // park 99.
    expect(await admin.call('PUT', '/console/api/content/hot-parks', { ids: [99], previous: wanted })).toMatchObject({ status: 422, body: { fields: { ids: '所选内容有误' } } })
    // One audit row for three requests: the two refused ones leave none.
    expect((await auditRows(t, 'hot-parks.update')).map((row) => JSON.parse(row.after_json ?? '{}'))).toEqual([{ ids: wanted }])
  })

  // The app shows unexpired and expired activities as separate groups and turns each round. The
  // server therefore has to send each group in the reverse of the operator's order.
  it('send the hot activities so that the app, which shows each group reversed, shows the operator\'s order', async () => {
    const at = t.clock.now()
    // Inserts straight into the table, which allows a start in the past. The offset is counted
    // from the test clock, so -10 hours with a length of 1 gives an activity that ended 9 hours
    // ago.
    const add = async (aname: string, startOffset: number, hours: number) =>
      (await t.app.database
        .prepare(`INSERT INTO activity (aname, people_num, starts_at, ends_at, a_detail_clean) VALUES (?, 10, ?, ?, 1) RETURNING aid`)
        .value<number>(aname, at + startOffset, at + startOffset + hours * HOUR_MS)) as number
    const ended = await add('已结束的', -10 * HOUR_MS, 1)
    const later = await add('晚的', 48 * HOUR_MS, 1)
    const sooner = await add('早的', 24 * HOUR_MS, 1)
    const previous = (await admin.call<HotActivities>('GET', '/console/api/content/hot-activities')).body.hot.map((item) => item.aid)
    // The ended activity sits between the two coming ones, and the later one is ahead of the
    // sooner. Neither sorting by time nor leaving the groups unsplit would give the expected
    // result.
    const order = [later, ended, sooner]
    const saved = await admin.call<HotActivities>('PUT', '/console/api/content/hot-activities', { ids: order, previous })
    expect(saved.body.hot.map((item) => [item.aid, item.ended])).toEqual([[later, false], [ended, true], [sooner, false]])
    const sent = (await t.get<{ unexpired: Array<{ aid: number }>; expired: Array<{ aid: number }> }>('/index/hot_active')).data
    // Does what the app does on display. Unexpired must arrive as sooner, later to read later,
    // sooner once reversed; the ended one follows in its own group.
    const shown = [...sent.unexpired.map((item) => item.aid).reverse(), ...sent.expired.map((item) => item.aid).reverse()]
    expect(shown).toEqual([later, sooner, ended])
  })
})

describe('picture uploads', () => {
  // Sends the picture as the raw body. The request is put together by hand, with session cookie
  // and CSRF token, so that a test can choose the announced content type.
  const upload = (body: Buffer, type = 'image/png', by: Operator = admin) =>
    call<UploadedPicture & { message?: string; fields?: Record<string, string> }>(t, {
      method: 'POST',
      url: '/console/api/content/pictures',
      cookies: { console_session: by.token },
      headers: { 'x-csrf-token': by.csrf, 'content-type': type },
      payload: body,
    })

  it('keeps a picture under a name of the server\'s making, without its metadata, for park operators too', async () => {
    // The artist's name is written into the picture's EXIF data, as a mark to search for in the
    // stored file.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } }).withMetadata({ exif: { IFD0: { Artist: '张三' } } }).png().toBuffer()
    for (const by of [admin, await sessionOf(t, 'park1')]) {
      // The type the request announces does not decide: the picture's own bytes do.
      const answer = await upload(png, 'image/jpeg', by)
      expect(answer.status).toBe(201)
      // The name is 32 hexadecimal digits, and the ending is png although the request announced
      // image/jpeg.
      expect(answer.body.url).toMatch(/^\/uploads\/content\/[0-9a-f]{32}\.png$/)
      // The public path /uploads/ stands for the upload directory on disk, so replacing the prefix
      // gives the file.
      const file = join(t.app.appConfig.uploadDir, answer.body.url.replace('/uploads/', ''))
      expect(existsSync(file)).toBe(true)
      expect(readFileSync(file).includes(Buffer.from('张三'))).toBe(false)
      // Fetched without a cookie: readers of the app have no console session and must still get
      // the picture.
      expect((await t.app.inject({ method: 'GET', url: answer.body.url })).statusCode).toBe(200)
    }
    expect(await auditRows(t, 'picture.upload')).toHaveLength(2)
  })

  it('refuses what is no picture, an empty body, one too large and a body of another type', async () => {
    // SVG is refused even when announced as image/png, since the bytes are what is examined.
    expect(await upload(Buffer.from('<svg onload="alert(1)"></svg>'))).toMatchObject({ status: 422, body: { message: '只能上传PNG、JPEG、WebP或GIF格式的图片' } })
    expect(await upload(Buffer.alloc(0))).toMatchObject({ status: 422 })
    // One byte over 10 MiB, that is 10485761 bytes, answered by its size with 413 and not by its
    // content with 422.
    expect((await upload(Buffer.alloc(10 * 1024 * 1024 + 1))).status).toBe(413)
    expect((await upload(Buffer.from('x'), 'text/html')).status).toBe(415)
    expect(await auditRows(t, 'picture.upload')).toEqual([])
  })
})
