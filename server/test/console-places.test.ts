/*
 * Drives the console's places API end to end: parks, meeting rooms, service entries and car wash
 * items are changed through operator calls, then read back through the app's own endpoints, the
 * console's lists, the audit rows or the tables. Two sessions do this, an admin and a park
 * operator who reaches parks 1 and 2. The app is built anew for each test, so the ids, counts and
 * versions in the expectations hold only from that starting state. A change to an existing record
 * carries the version its sender last read; a real change raises it by one, and a mismatch is
 * answered with 409.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CatalogueEntry, MeetingRoom, ParkRecord, StoredPicture, WashItemRecord } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { PLACES_MSG } from '../src/console/places/common.js'
import { PICTURE_MSG } from '../src/console/places/pictures.js'
import { QUICK_MSG } from '../src/services/catalogue.js'
import { WASH_MSG } from '../src/services/car-wash.js'
import { MEETING_MSG } from '../src/services/meeting-rules.js'
import { auditRows, buildConsoleApp, sessionOf } from './console.js'
import type { Answer, ConsoleTest, Operator } from './console.js'
import { roomIn } from './console-places-fixtures.js'
import { sessionFor } from './helpers.js'

/**
 * Reassigned before each test. The helpers below read these variables when called, so they work
 * with the current app and its sessions, not with those of an earlier test.
 */
let t: ConsoleTest
let admin: Operator
let park1: Operator
// The app has to exist first, because both sessions are opened on it.
beforeEach(async () => {
  t = await buildConsoleApp()
  admin = await sessionOf(t, 'admin')
  park1 = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

const API = '/console/api/places'
/**
 * What a save gets when its version is not the stored one. Parks, rooms, services and wash items
 * share this answer, and toMatchObject lets the real body hold more than the message.
 */
const STALE = { status: 409, body: { message: '内容已被他人修改，请刷新' } }

/**
 * Encodes a real image, because the server decodes what it receives: bytes that merely begin like
 * a picture are refused in the tests below.
 */
async function png(width = 4): Promise<Buffer> {
  return sharp({ create: { width, height: 4, channels: 3, background: '#3366cc' } }).png().toBuffer()
}

/**
 * Sends the bytes as base64 text inside the JSON body. The answer type covers both outcomes: the
 * stored picture's url on success, or the messages by field on a refusal.
 */
async function upload(operator: Operator, bytes: Buffer): Promise<Answer<StoredPicture & { fields?: Record<string, string> }>> {
  return operator.call('POST', `${API}/pictures`, { data: bytes.toString('base64') })
}

/**
 * Uploads a picture for tests that need a valid url to save. The status is checked here so that a
 * failed upload shows itself as such, not as a puzzling refusal of the later save. The default
 * operator is looked up at call time, so it is the current test's admin.
 */
async function uploaded(operator: Operator = admin): Promise<string> {
  const answer = await upload(operator, await png())
  expect(answer.status).toBe(201)
  return answer.body.url
}

/**
 * Reads the park from the operator's own list, as there is no call for one park here. A park
 * outside the operator's reach therefore throws just like one that does not exist.
 */
async function parkRecord(operator: Operator, id: number): Promise<ParkRecord> {
  const { body } = await operator.call<ParkRecord[]>('GET', `${API}/parks`)
  const found = body.find((park) => park.id === id)
  if (!found) throw new Error(`park ${id} not listed`)
  return found
}

describe('pictures', () => {
  it('keeps a picture by the app\'s upload rules: its kind read from its bytes, without its metadata, under a name of the server\'s', async () => {
    const answer = await upload(park1, await png())
    expect(answer.status).toBe(201)
    // The stored name is 32 hex digits plus the extension, so nothing the client sends appears in
    // it. The parks test below builds a url of this same shape to show that shape alone is not
    // enough.
    expect(answer.body.url).toMatch(/^\/uploads\/places\/[0-9a-f]{32}\.png$/)
    // The url maps to the disk by dropping its /uploads/ prefix: /uploads/places/x.png is
    // places/x.png under uploadDir.
    expect(existsSync(join(t.app.appConfig.uploadDir, answer.body.url.replace('/uploads/', '')))).toBe(true)
    // Fetched by a plain request without the operator's session, the way the app loads the
    // picture.
    expect((await t.app.inject({ method: 'GET', url: answer.body.url })).statusCode).toBe(200)
    expect(await auditRows(t, 'picture.upload')).toHaveLength(1)
  })

  // The two cases fail at different steps. The text is refused by the check of its kind, while the
  // second buffer starts like a PNG and then holds 40 zero bytes, so it passes that check and
  // fails on decoding, with another message.
  it.each([
    ['a file that is no picture', Buffer.from('GIF but not really: plain text'), PICTURE_MSG.kind],
    ['a picture that cannot be decoded', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]), '图片已损坏或无法读取，请换一张'],
  ])('refuses %s with the field named, and keeps nothing', async (_what, bytes, message) => {
    expect(await upload(admin, bytes)).toMatchObject({ status: 422, body: { fields: { data: message } } })
    expect(await auditRows(t, 'picture.upload')).toEqual([])
  })

  // Node's base64 decoder skips characters it does not know instead of throwing, so text like this
  // needs a refusal of its own, with another message than an unknown kind of picture.
  it('refuses text that is not base64', async () => {
    expect(await admin.call('POST', `${API}/pictures`, { data: '这不是图片' })).toMatchObject({ status: 422, body: { fields: { data: PICTURE_MSG.data } } })
  })
})

describe('parks', () => {
  it('lists the parks in reach, with the short names the app uses, read only', async () => {
    // Reach decides the list, not just the right to save: park1 gets its two parks, in this order,
    // where the admin gets seven.
    expect((await park1.call<ParkRecord[]>('GET', `${API}/parks`)).body.map((park) => park.id)).toEqual([1, 2])
    expect((await admin.call<ParkRecord[]>('GET', `${API}/parks`)).body).toHaveLength(7)
    expect(await parkRecord(park1, 1)).toMatchObject({ shortName: '高新园', name: '高新科技园', version: 1 })
  })

  it('saves the name, the address and the pictures, and the app\'s lists show them at once', async () => {
    // Asked for first, so that the lists kept ready must be dropped by the save.
    await t.get('/index/all_park')
    await t.get('/index/hot_park')
    const picture = await uploaded(park1)
    // The name goes in with blanks around it and comes back without them. Version 1 is the stored
    // one, so the save is accepted and the record moves to version 2, while the short name stays
    // as it was.
    const saved = await park1.call<ParkRecord>('PATCH', `${API}/parks/1`, { version: 1, name: ' 高新科技园（一期） ', address: '科灵路78号', picture })
    expect(saved).toMatchObject({ status: 200, body: { name: '高新科技园（一期）', address: '科灵路78号', picture, shortName: '高新园', version: 2 } })
    for (const path of ['/index/all_park', '/index/hot_park']) {
      const parks = (await t.get<Array<{ bid: number; bname: string; b_place: string; b_images: string }>>(path)).data
      // toEqual pins the whole entry of the list: name, address and picture arrive as bname,
      // b_place and b_images, and no further field may appear.
      expect(parks.find((park) => park.bid === 1), path).toEqual({ bid: 1, bname: '高新科技园（一期）', b_place: '科灵路78号', b_images: picture })
    }
    expect((await t.get('/index/detail_park', { bid: 1 })).data).toMatchObject({ bname: '高新科技园（一期）' })
    const [row] = await auditRows(t, 'park.update')
    // The audit row keeps the old values of just the three fields that changed, so neither the
    // version nor the detail picture is in it.
    expect(JSON.parse(row.before_json ?? '{}')).toEqual({ name: '高新科技园', address: '江苏省苏州市虎丘区科灵路78号', picture: '/assets/parks/1.svg' })
  })

  it("drops the signed-in user's own profile kept with the park's old name", async () => {
    const zhang = await sessionFor(t, 1)
    // This first read matters: it makes the server keep the profile with the old name. Without it
    // the read after the save would be the first one and would prove nothing about dropping it.
    expect((await zhang.get<{ bname: string }>('/user/myself', { cid: 1 })).data.bname).toBe('高新科技园')
    await park1.call('PATCH', `${API}/parks/1`, { version: 1, name: '高新科技园二期' })
    expect((await zhang.get<{ bname: string }>('/user/myself', { cid: 1 })).data.bname).toBe('高新科技园二期')
  })

  // Apart from the stale copy, the cases send the right version, so the refusal comes from the
  // field itself. The name of 32 times b has the shape of an uploaded picture but no file behind
  // it, and is refused like a foreign address.
  it.each([
    ['a stale copy', { version: 2, name: '新名' }, STALE],
    ['a picture that was not uploaded here', { version: 1, picture: 'https://elsewhere.example/p.png' }, { status: 422, body: { fields: { picture: PICTURE_MSG.unknown } } }],
    ['an uploaded-looking name that does not exist', { version: 1, detailPicture: `/uploads/places/${'b'.repeat(32)}.png` }, { status: 422, body: { fields: { detailPicture: PICTURE_MSG.unknown } } }],
    ['a name of blanks', { version: 1, name: '   ' }, { status: 422, body: { fields: { name: PLACES_MSG.parkName } } }],
    ['an address too long', { version: 1, address: '路'.repeat(101) }, { status: 422, body: { fields: { address: PLACES_MSG.address } } }],
  ])('refuses %s and stores nothing', async (_what, body, answer) => {
    expect(await park1.call('PATCH', `${API}/parks/1`, body)).toMatchObject(answer)
    // The version is checked along with the values: still being 1 shows that no save took place,
    // not even a partial one.
    expect(await parkRecord(park1, 1)).toMatchObject({ name: '高新科技园', version: 1, picture: '/assets/parks/1.svg' })
  })

  it('answers an unknown park with the field named, and a park outside the parks with 403', async () => {
    // The id stands in the path, yet an unknown park is reported as a problem of the field parkId
    // with 422. Rooms and services answer 404 to an admin instead.
    expect(await admin.call('PATCH', `${API}/parks/99`, { version: 1, name: '新园区' })).toMatchObject({ status: 422, body: { fields: { parkId: PLACES_MSG.parkUnknown } } })
    expect(await park1.call('PATCH', `${API}/parks/3`, { version: 1, name: '别人的园区' })).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.outOfReach } })
    // Still the seven parks, so saving under id 99 did not create one.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM park').get()).toEqual({ n: 7 })
  })
})

describe('meeting rooms', () => {
  // One day for the room list, the details and the bookings, written without leading zeros.
  const TOMORROW = '2026-3-2'
  // A booking from 9:00 to 10:00 for company 1. Tests that need another time spread this object
  // and replace the start and end.
  const booking = (mid: number) => ({ mid, cid: 1, num: '', meet_start: `${TOMORROW} 9:00:00`, meet_end: `${TOMORROW} 10:00:00` })
  // The ids the app lists for a park on that day. When the answer has no data it counts as an
  // empty list, so the checks for a missing room still work once rooms are closed.
  const roomsOfPark = async (bid: number) => ((await t.get<Array<{ mid: number }>>('/service/meet', { bid, time: TOMORROW })).data ?? []).map((room) => room.mid)

  // Creates a valid room in park 1 unless told otherwise. The given fields are spread last, so a
  // case can replace any single value, the pictures included; the upload is made first in any case
  // and by the same operator.
  async function newRoom(operator: Operator, fields: Partial<Record<string, unknown>> = {}): Promise<Answer<MeetingRoom>> {
    const pictures = [await uploaded(operator)]
    return operator.call<MeetingRoom>('POST', `${API}/rooms`, {
      parkId: 1, name: '新会议室', build: '2号楼', floor: '3层', room: '301室', capacity: 10, equipment: '投影仪', pictures, open: true, ...fields,
    })
  }

  it('adds a room to a park of the operator, which the app lists and books at once', async () => {
    const created = await newRoom(park1)
    expect(created).toMatchObject({ status: 201, body: { parkId: 1, parkName: '高新科技园', name: '新会议室', capacity: 10, open: true, version: 1 } })
    const mid = created.body.id
    expect(await roomsOfPark(1)).toContain(mid)
    const detail = await t.post<{ msg: Array<{ boardroom: string; build: string }>; banner: Array<{ img_name: string }> }>('/service/detail_meet', { mid, used: '', unused: '', time: TOMORROW })
    // The picture uploaded for the new room is the first of the banner in the app's details, which
    // shows that the pictures were stored with the room.
    expect(detail.data).toMatchObject({ msg: [{ boardroom: '新会议室', build: '2号楼' }], banner: [{ img_name: created.body.pictures[0] }] })
    expect(await (await sessionFor(t, 1)).post('/service/meet_order', booking(mid))).toMatchObject({ code: 200 })
    expect(await auditRows(t, 'room.create')).toHaveLength(1)
  })

  it('closes a room: it leaves the room list and the park list, takes no booking, and its bookings stay in 我的申请', async () => {
    const zhang = await sessionFor(t, 1)
    // Booked while the room is still open, so that there is an application which has to outlive
    // the closing.
    expect(await zhang.post('/service/meet_order', booking(2))).toMatchObject({ code: 200 })
    const room = (await park1.call<MeetingRoom[]>('GET', `${API}/rooms?parkId=1`)).body.find((r) => r.id === 2) as MeetingRoom
    const closed = await park1.call<MeetingRoom>('PATCH', `${API}/rooms/2`, { version: room.version, open: false })
    expect(closed).toMatchObject({ status: 200, body: { open: false, version: room.version + 1 } })

    expect(await roomsOfPark(1)).not.toContain(2)
    expect(await roomsOfPark(0)).not.toContain(2)
    // Another time than the first booking, so the refusal comes from the closed room and not from
    // a clash. The same request succeeds at the end, once the room is open again.
    expect(await zhang.post('/service/meet_order', { ...booking(2), meet_start: `${TOMORROW} 14:00:00`, meet_end: `${TOMORROW} 15:00:00` })).toEqual({ code: 400, msg: MEETING_MSG.roomClosed, data: null })
    const mine = await zhang.get<Array<{ date: Array<{ type: number; meet?: { boardroom: string } }> }>>('/service/apply', { cid: 1 })
    // The user's applications come in groups, each with its own list under date. Entries of type 4
    // are the meeting bookings, and the closed room is still named there.
    expect(mine.data.flatMap((group) => group.date).some((item) => item.type === 4 && item.meet?.boardroom === room.name)).toBe(true)

    // Closing every room of a park takes the park off the meeting parks.
    for (const r of (await park1.call<MeetingRoom[]>('GET', `${API}/rooms?parkId=1`)).body.filter((r) => r.open)) {
      // Only rooms still open are saved here. Room 2 is closed already and is left out, so its
      // version stays at room.version + 1, which the reopening below relies on.
      await park1.call('PATCH', `${API}/rooms/${r.id}`, { version: r.version, open: false })
    }
    expect((await t.get<Array<{ bid: number }>>('/service/meet_zone')).data.map((p) => p.bid)).not.toContain(1)

    // Opened again, it takes bookings again.
    const reopened = await park1.call<MeetingRoom>('PATCH', `${API}/rooms/2`, { version: room.version + 1, open: true })
    expect(reopened.status).toBe(200)
    expect(await zhang.post('/service/meet_order', { ...booking(2), meet_start: `${TOMORROW} 14:00:00`, meet_end: `${TOMORROW} 15:00:00` })).toMatchObject({ code: 200 })
  })

  it("drops the user's own applications kept with the room's old name", async () => {
    const zhang = await sessionFor(t, 1)
    // Flattens the groups of applications to the room names of the meeting bookings; other types
    // yield an empty array and so drop out.
    const names = async () =>
      (await zhang.get<Array<{ date: Array<{ type: number; meet?: { boardroom: string } }> }>>('/service/apply', { cid: 1 })).data
        .flatMap((group) => group.date)
        .flatMap((item) => (item.type === 4 && item.meet ? [item.meet.boardroom] : []))
    // Also the read that makes the server keep the list under the old name; the rename then has
    // something to drop.
    expect(await names()).toContain('星河会议室')
    await park1.call('PATCH', `${API}/rooms/1`, { version: 1, name: '星河大会议室' })
    expect(await names()).toContain('星河大会议室')
    expect(await names()).not.toContain('星河会议室')
  })

  it('edits the name, address, capacity, equipment and pictures, keeping the room\'s own pictures where they stay', async () => {
    const room = (await park1.call<MeetingRoom[]>('GET', `${API}/rooms?parkId=1`)).body[0]
    const added = await uploaded(park1)
    // The list mixes a new upload with a picture the room already has. The latter is accepted
    // because it is the room's own; a picture of a park is refused for a new room in the cases
    // below.
    const saved = await park1.call<MeetingRoom>('PATCH', `${API}/rooms/${room.id}`, { version: room.version, name: '星河大会议室', capacity: 24, equipment: '投影仪、白板', pictures: [added, room.pictures[0]] })
    expect(saved).toMatchObject({ status: 200, body: { name: '星河大会议室', capacity: 24, pictures: [added, room.pictures[0]] } })
    const list = (await t.get<Array<{ mid: number; boardroom: string; m_image: string; meet_num: number }>>('/service/meet', { bid: 1, time: TOMORROW })).data
    // The order of the pictures has a meaning: the first one becomes m_image, the picture in the
    // app's room list.
    expect(list.find((r) => r.mid === room.id)).toMatchObject({ boardroom: '星河大会议室', m_image: added, meet_num: 24 })
  })

  // Each case replaces one field of an otherwise valid room, so the message can only come from
  // that field. The picture from elsewhere is the one park 1 itself uses, which does not make it
  // usable for a room.
  it.each([
    ['a capacity of 0', { capacity: 0 }, 'capacity', PLACES_MSG.capacity],
    ['no pictures', { pictures: [] }, 'pictures', PLACES_MSG.pictures],
    ['a picture from elsewhere', { pictures: ['/assets/parks/1.svg'] }, 'pictures', PICTURE_MSG.unknown],
    ['a name of blanks', { name: '  ' }, 'name', PLACES_MSG.roomName],
    ['an unknown park', { parkId: 99 }, 'parkId', PLACES_MSG.parkUnknown],
  ])('refuses a new room with %s and stores nothing', async (_what, fields, field, message) => {
    // Counted before and after instead of written as a number, so the check does not depend on how
    // many rooms the demo data has.
    const before = await t.app.database.prepare('SELECT COUNT(*) AS n FROM meeting_room').get()
    expect(await newRoom(admin, fields)).toMatchObject({ status: 422, body: { fields: { [field]: message } } })
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM meeting_room').get()).toEqual(before)
  })

  it("refuses a room of another park, a stale copy, and a park operator's room in another park", async () => {
    // Put straight into the table because park1 cannot create a room in park 3.
    const elsewhere = await roomIn(t, 3)
    expect(await park1.call('PATCH', `${API}/rooms/${elsewhere}`, { version: 1, open: false })).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.outOfReach } })
    // A missing room gives a park operator 403, the same status as a room outside their parks,
    // while the admin, on the next line, gets 404.
    expect(await park1.call('PATCH', `${API}/rooms/99999`, { version: 1, open: false })).toMatchObject({ status: 403 })
    expect(await admin.call('PATCH', `${API}/rooms/99999`, { version: 1, open: false })).toMatchObject({ status: 404 })
    expect(await park1.call('PATCH', `${API}/rooms/1`, { version: 7, open: false })).toMatchObject(STALE)
    expect((await park1.call<MeetingRoom[]>('GET', `${API}/rooms`)).body.every((room) => [1, 2].includes(room.parkId))).toBe(true)
    expect(await newRoom(park1, { parkId: 3 })).toMatchObject({ status: 403 })
  })
})

describe('the service catalogue', () => {
  const catalogue = async () => (await admin.call<CatalogueEntry[]>('GET', `${API}/services`)).body
  const entry = async (id: number) => (await catalogue()).find((e) => e.id === id) as CatalogueEntry
  // The app's catalogue as one list, with the sections base, company and personal one after
  // another. A hidden entry is in none of them.
  const shown = async () => {
    const { data } = await t.get<Record<'base' | 'company' | 'personal', Array<{ serve_id: number; serve_name: string; icon: string }>>>('/index/serve')
    return [...data.base, ...data.company, ...data.personal]
  }

  it('renames and re-icons an entry, which the catalogue and the quick lists show', async () => {
    const icon = await uploaded()
    const saved = await admin.call<CatalogueEntry>('PATCH', `${API}/services/3`, { version: 1, name: '会议室', icon })
    expect(saved).toMatchObject({ status: 200, body: { id: 3, name: '会议室', icon, quickPosition: 1 } })
    expect((await shown()).find((e) => e.serve_id === 3)).toEqual({ serve_id: 3, serve_name: '会议室', icon })
    // Entry 3 has quick position 1, so it is the first of the quick list, and the new name and
    // icon have to show there too.
    expect((await t.get<Array<{ serve_id: number; serve_name: string }>>('/index/seven_serve', { cid: '' })).data[0]).toMatchObject({ serve_id: 3, serve_name: '会议室', icon })
  })

  it('hides an entry from the catalogue while the quick lists that hold it keep it, and never hides a default quick entry', async () => {
    const user = await sessionFor(t, 2)
    // Seven ids with entry 5 at the end; together with 16 they make the eight entries for the
    // eight positions sent in edit.
    const seven = '3,1,2,4,7,9,5'
    expect(await user.post('/index/edit', { cid: 2, edit: '1,2,3,4,5,6,7,8', serve_id: `${seven},16` })).toMatchObject({ code: 200 })
    expect(await admin.call('PATCH', `${API}/services/5`, { version: 1, hidden: true })).toMatchObject({ status: 200, body: { hidden: true } })
    expect((await shown()).map((e) => e.serve_id)).not.toContain(5)
    expect(await t.get('/index/serve_detail', { serve_id: 5 })).toMatchObject({ code: 400, msg: QUICK_MSG.unknown })
    // Still in the user's seven, and saved again with it.
    expect((await user.get<Array<{ e_service: number }>>('/index/seven_serve', { cid: 2 })).data.map((e) => e.e_service)).toEqual([3, 1, 2, 4, 7, 9, 5, 16])
    // Entry 5 moves from seventh to first place. The save passes although 5 is hidden, because
    // this user's list already held it.
    expect(await user.post('/index/edit', { cid: 2, edit: '1,2,3,4,5,6,7,8', serve_id: `5,1,2,4,7,9,3,16` })).toMatchObject({ code: 200 })
    // Nobody else adds it any more.
    const other = await sessionFor(t, 3)
    // The very list user 2 just saved. User 3 does not have entry 5 yet, so for them it counts as
    // unknown.
    expect(await other.post('/index/edit', { cid: 3, edit: '1,2,3,4,5,6,7,8', serve_id: `5,1,2,4,7,9,3,16` })).toMatchObject({ code: 400, msg: QUICK_MSG.unknown })

    for (const id of [3, 16]) {
      // The version is read anew for each entry, so that the refusal is about hiding and cannot be
      // a 409 for a stale copy.
      expect(await admin.call('PATCH', `${API}/services/${id}`, { version: (await entry(id)).version, hidden: true })).toMatchObject({ status: 422, body: { fields: { hidden: PLACES_MSG.quickNotHidden } } })
    }
    expect((await shown()).map((e) => e.serve_id)).toContain(3)
  })

  it('reorders a section, which the catalogue then shows in that order', async () => {
    const base = (await catalogue()).filter((e) => e.category === 'base')
    const reversed = [...base].reverse()
    // The whole section is sent in its new order, and each item brings its version along, so a
    // change made meanwhile to one entry is noticed.
    const answer = await admin.call<CatalogueEntry[]>('PUT', `${API}/services/order`, { category: 'base', items: reversed.map(({ id, version }) => ({ id, version })) })
    expect(answer.status).toBe(200)
    const { data } = await t.get<{ base: Array<{ serve_id: number }> }>('/index/serve')
    expect(data.base.map((e) => e.serve_id)).toEqual(reversed.map((e) => e.id))
    // One audit row for the whole reordering, not one per entry.
    expect(await auditRows(t, 'service.reorder')).toHaveLength(1)
  })

  // Each case alters the reversed section. The doubled entry and the foreign one replace the first
  // item, so the length stays right: a, b, c becomes b, c, b. A check of the number of items alone
  // would let both through.
  it.each([
    ['an entry missing', (ids: Array<{ id: number; version: number }>) => ids.slice(1), { status: 422, body: { fields: { items: PLACES_MSG.orderWhole } } }],
    ['an entry twice', (ids: Array<{ id: number; version: number }>) => [...ids.slice(1), ids[1]], { status: 422, body: { fields: { items: PLACES_MSG.orderWhole } } }],
    ['an entry of another section', (ids: Array<{ id: number; version: number }>) => [...ids.slice(1), { id: 1, version: 1 }], { status: 422, body: { fields: { items: PLACES_MSG.orderWhole } } }],
    ['a stale version', (ids: Array<{ id: number; version: number }>) => ids.map((item, i) => (i === 2 ? { ...item, version: 5 } : item)), STALE],
  ])('refuses an order with %s and keeps the old one', async (_what, change, answer) => {
    const base = (await catalogue()).filter((e) => e.category === 'base').map(({ id, version }) => ({ id, version }))
    // Reversed before it is altered, so an order accepted by mistake would differ from the old one
    // and show in the next check.
    expect(await admin.call('PUT', `${API}/services/order`, { category: 'base', items: change([...base].reverse()) })).toMatchObject(answer)
    // Compares ids and versions in their order, so neither the places nor the versions of the
    // entries may have moved.
    expect((await catalogue()).filter((e) => e.category === 'base').map((e) => [e.id, e.version])).toEqual(base.map((e) => [e.id, e.version]))
  })

  it('refuses an unknown section, an unknown entry and a stale copy', async () => {
    expect(await admin.call('PUT', `${API}/services/order`, { category: 'shops', items: [{ id: 1, version: 1 }] })).toMatchObject({ status: 422, body: { fields: { category: PLACES_MSG.category } } })
    expect(await admin.call('PATCH', `${API}/services/99`, { version: 1, name: '新服务' })).toMatchObject({ status: 404 })
    // The entry is at version 1, so a copy that claims version 3 is refused too: the versions must
    // be equal, not merely recent enough.
    expect(await admin.call('PATCH', `${API}/services/5`, { version: 3, name: '新名' })).toMatchObject(STALE)
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM service').get()).toEqual({ n: 16 })
  })
})

describe('car wash items', () => {
  const items = async () => (await admin.call<WashItemRecord[]>('GET', `${API}/wash-items`)).body
  const offered = async () => ((await t.get<Array<{ wid: number; wname: string }>>('/service/wash_item')).data ?? []).map((item) => item.wname)
  // An application for a car wash by company user 2 in park 1, valid but for the item, which each
  // test picks. The item id goes in as text.
  const wash = (wid: string) => ({ cid: 2, bid: 1, w_name: '李娜', w_phone: '13800000002', plate_num: '浙A·12345', park_num: 'B1-08', size: 1, wid })

  it('adds, renames and reorders items, which the form then offers in that order', async () => {
    const added = await admin.call<WashItemRecord>('POST', `${API}/wash-items`, { name: ' 轮毂清洗 ' })
    expect(added).toMatchObject({ status: 201, body: { name: '轮毂清洗', retired: false, used: 0, version: 1 } })
    expect((await offered()).at(-1)).toBe('轮毂清洗')
    const renamed = await admin.call<WashItemRecord>('PATCH', `${API}/wash-items/${added.body.id}`, { version: 1, name: '轮毂精洗' })
    expect(renamed.body).toMatchObject({ name: '轮毂精洗', version: 2 })
    // Read again after the rename, which raised the new item's version to 2; the order is refused
    // with older versions.
    const reversed = [...(await items())].reverse()
    expect((await admin.call('PUT', `${API}/wash-items/order`, { items: reversed.map(({ id, version }) => ({ id, version })) })).status).toBe(200)
    expect(await offered()).toEqual(reversed.map((item) => item.name))
    // The name taken is the one given by the rename, so names are compared with what the items are
    // called now.
    expect(await admin.call('POST', `${API}/wash-items`, { name: '轮毂精洗' })).toMatchObject({ status: 422, body: { fields: { name: PLACES_MSG.washNameTaken } } })
  })

  it('retires an item: the form offers it no more and refuses it, and the applications that chose it keep it', async () => {
    const user = await sessionFor(t, 2)
    // The demo data may already have applications with this item, so the count is compared with
    // its earlier value.
    const usedBefore = (await items())[0].used
    expect(await user.post('/service/wash', wash('1'))).toMatchObject({ code: 200 })
    const first = (await items())[0]
    expect(first.used).toBe(usedBefore + 1)
    // Uses the version read after the application was sent, so the step holds whether or not being
    // chosen touches the item.
    expect(await admin.call('PATCH', `${API}/wash-items/${first.id}`, { version: first.version, retired: true })).toMatchObject({ status: 200, body: { retired: true } })
    expect(await offered()).not.toContain(first.name)
    expect(await user.post('/service/wash', wash(String(first.id)))).toEqual({ code: 400, msg: WASH_MSG.itemUnknown, data: null })
    // The newest application of user 2 is the one sent before the item was retired, as the refused
    // one left no row.
    const washId = ((await t.app.database.prepare('SELECT MAX(wash_id) AS id FROM wash_order WHERE cid = 2').get()) as { id: number }).id
    expect((await user.get<{ wname: string[] }>('/service/wash_detail', { wash_id: washId })).data.wname).toEqual([first.name])
  })

  it('deletes an item no application chose, and refuses to delete one in use', async () => {
    const user = await sessionFor(t, 2)
    await user.post('/service/wash', wash('1'))
    const used = (await items()).find((item) => item.id === 1) as WashItemRecord
    // The version sent is the right one, so this 409 is about the item being in use; a stale copy
    // has the same status and is told apart by its message.
    expect(await admin.call('DELETE', `${API}/wash-items/1?version=${used.version}`)).toMatchObject({ status: 409, body: { message: PLACES_MSG.washUsed } })
    const spare = (await admin.call<WashItemRecord>('POST', `${API}/wash-items`, { name: '备用项目' })).body
    // A DELETE carries its version in the query. One more than the stored version is refused as
    // stale, and the item survives for the next line to delete.
    expect(await admin.call('DELETE', `${API}/wash-items/${spare.id}?version=${spare.version + 1}`)).toMatchObject(STALE)
    expect((await admin.call('DELETE', `${API}/wash-items/${spare.id}?version=${spare.version}`)).status).toBe(204)
    expect((await items()).map((item) => item.id)).not.toContain(spare.id)
    expect((await items()).map((item) => item.id)).toContain(1)
    // Only the deletion that succeeded is in the audit log; the two refused ones wrote nothing.
    expect(await auditRows(t, 'wash-item.delete')).toHaveLength(1)
  })
})

describe('a save that changes nothing', () => {
  // Each body repeats values the record already has at the start, such as the name of park 1 or a
  // capacity of 12 for room 1, so there is no difference to store.
  it.each([
    ['a park', 'park.update', `${API}/parks/1`, { version: 1, name: '高新科技园' }],
    ['a meeting room', 'room.update', `${API}/rooms/1`, { version: 1, capacity: 12, open: true }],
    ['a service', 'service.update', `${API}/services/5`, { version: 1, hidden: false }],
    ['a wash item', 'wash-item.update', `${API}/wash-items/1`, { version: 1, retired: false }],
  ])('of %s keeps its version and writes no audit row', async (_what, action, url, body) => {
    const answer = await admin.call<{ version: number }>('PATCH', url, body)
    expect(answer).toMatchObject({ status: 200, body: { version: 1 } })
    expect(await auditRows(t, action)).toEqual([])
    // Another operator's copy of version 1 is still good.
    expect((await admin.call('PATCH', url, body)).status).toBe(200)
  })
})
