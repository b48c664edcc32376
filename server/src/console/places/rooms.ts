/*
 * Lists, creates and updates meeting rooms, each together with its ordered pictures, which sit in
 * a table of their own. A save runs inside a write transaction: the input is checked into
 * RoomFields, flattened into column values, stored, followed by its picture rows, then read back
 * and entered in the audit log. An update must also carry the version the operator was shown, and
 * is refused as stale once the room has moved on. Listing leaves out rooms beyond the operator's
 * reach.
 */
import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { inReach } from '../guard.js'
import type { Reach } from '../guard.js'
import { invalid } from '../problems.js'
import type { CreateRoomBody, MeetingRoom, UpdateRoomBody } from './api-types.js'
import { PLACES_MSG, changes, inWriteTransaction, requireItem, stale, trimmed } from './common.js'
import type { PlacePictures } from './pictures.js'

/**
 * bname is the park's name from the join; the room's own name is boardroom. Pictures are not in
 * the row, so toRoom fetches them by mid.
 */
interface RoomRow {
  mid: number
  bid: number
  bname: string
  boardroom: string
  build: string
  floor: string
  room: string
  meet_num: number
  device: string
  open: number
  version: number
}

/**
 * What a save may set. The park is left out, and the UPDATE does not touch bid either, so a room
 * stays in the park it was created in.
 */
type RoomFields = Omit<MeetingRoom, 'id' | 'parkId' | 'parkName' | 'version'>

/**
 * The meeting rooms of each park, as the room list, the booking screen and 我的申请 show them. A room is never
 * deleted, since its bookings (past ones too) name it: it is closed instead, which takes it out of the room
 * list and refuses new bookings.
 */
export class RoomEditor {
  private readonly statements

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly pictures: PlacePictures,
  ) {
    const SELECT = `SELECT r.mid, r.bid, p.bname, r.boardroom, r.build, r.floor, r.room, r.meet_num, r.device, r.open, r.version
                    FROM meeting_room r JOIN park p ON p.bid = r.bid`
    // The update matches on mid and version together and raises the version by one, so of two
    // saves that both hold version 4 only the first finds a row.
    this.statements = {
      // The operator's parks are applied to the rows read: a park has a handful of rooms.
      list: db.prepare<RoomRow>(`${SELECT} WHERE (CAST(@parkId AS BIGINT) IS NULL OR r.bid = @parkId) ORDER BY p.sort, p.bid, r.sort, r.mid`),
      one: db.prepare<RoomRow>(`${SELECT} WHERE r.mid = ?`),
      picturesOf: db.prepare('SELECT img_name FROM meeting_picture WHERE mid = ? ORDER BY sort, picture_id'),
      parkExists: db.prepare('SELECT 1 FROM park WHERE bid = ?'),
      nextSort: db.prepare('SELECT COALESCE(MAX(sort), 0) + 10 FROM meeting_room WHERE bid = ?'),
      insert: db.prepare(
        `INSERT INTO meeting_room (bid, boardroom, m_image, meet_num, device, build, floor, room, sort, open, version)
         VALUES (@parkId, @name, @cover, @capacity, @equipment, @build, @floor, @room, @sort, @open, 1)
         RETURNING mid`,
      ),
      update: db.prepare(
        `UPDATE meeting_room SET boardroom = @name, m_image = @cover, meet_num = @capacity, device = @equipment, build = @build,
                                 floor = @floor, room = @room, open = @open, version = version + 1
         WHERE mid = @id AND version = @version`,
      ),
      clearPictures: db.prepare('DELETE FROM meeting_picture WHERE mid = ?'),
      addPicture: db.prepare('INSERT INTO meeting_picture (mid, img_name, sort) VALUES (?, ?, ?)'),
    }
  }

  private async toRoom(row: RoomRow): Promise<MeetingRoom> {
    return {
      id: row.mid,
      parkId: row.bid,
      parkName: row.bname,
      name: row.boardroom,
      build: row.build,
      floor: row.floor,
      room: row.room,
      capacity: row.meet_num,
      equipment: row.device,
      pictures: await this.statements.picturesOf.values<string>(row.mid),
      open: row.open === 1,
      version: row.version,
    }
  }

  /**
   * Without a parkId the query gets null and reads the rooms of every park. Reach is tested before
   * toRoom, which runs one more query per room for its pictures.
   */
  async list(operator: Reach, parkId?: number): Promise<MeetingRoom[]> {
    const rows = (await this.statements.list.all({ parkId: parkId ?? null })) as RoomRow[]
    const rooms: MeetingRoom[] = []
    for (const row of rows) if (inReach(operator, row.bid)) rooms.push(await this.toRoom(row))
    return rooms
  }

  /** The fields as stored: texts trimmed, the name not empty, every picture one of ours (or the room's own). */
  private checked(fields: RoomFields, kept: readonly string[]): RoomFields {
    // The spread comes first, so capacity and open pass through and the replaced keys keep their
    // positions; the text comparison in update depends on that key order.
    return {
      ...fields,
      name: trimmed(fields.name, 'name', PLACES_MSG.roomName),
      build: fields.build.trim(),
      floor: fields.floor.trim(),
      room: fields.room.trim(),
      equipment: fields.equipment.trim(),
      pictures: fields.pictures.map((url) => this.pictures.checked(url, kept, 'pictures')),
    }
  }

  /**
   * Replaces the whole picture list: the old rows go, and the new ones get sort 10, 20, 30 in the
   * order given. Both callers run it inside their transaction, after the room's own row is
   * written.
   */
  private async write(id: number, fields: RoomFields): Promise<void> {
    await this.statements.clearPictures.run(id)
    for (const [index, url] of fields.pictures.entries()) await this.statements.addPicture.run(id, url, (index + 1) * 10)
  }

  /**
   * Turns fields into statement parameters: the first picture doubles as the cover column, and
   * open becomes 1 or 0.
   */
  private row(fields: RoomFields) {
    const { pictures, open, ...rest } = fields
    return { ...rest, cover: pictures[0], open: open ? 1 : 0 }
  }

  /** The guard has checked that the park is within reach. */
  create(input: CreateRoomBody, actor: Actor): Promise<MeetingRoom> {
    return inWriteTransaction(this.db, async () => {
      if (!(await this.statements.parkExists.get(input.parkId))) throw invalid({ parkId: PLACES_MSG.parkUnknown })
      const { parkId, ...given } = input
      const fields = this.checked(given, [])
      // Puts the new room last in its park: a highest sort of 30 gives 40, and a park without
      // rooms gives 10.
      const sort = (await this.statements.nextSort.value<number>(parkId)) as number
      const id = (await this.statements.insert.value<number>({ ...this.row(fields), parkId, sort })) as number
      await this.write(id, fields)
      const created = await this.toRoom((await this.statements.one.get(id)) as RoomRow)
      await auditLog(this.db).write(actor, { action: 'room.create', itemKind: 'meeting-room', itemId: id, after: created }, this.now())
      return created
    })
  }

  update(operator: Reach, id: number, change: UpdateRoomBody, actor: Actor): Promise<MeetingRoom> {
    return inWriteTransaction(this.db, async () => {
      // The room's park is known only from its row, so reach is checked here, on bid, and not
      // before the call.
      const row = requireItem(operator, (await this.statements.one.get(id)) as RoomRow | undefined, (room) => room.bid)
      const before = await this.toRoom(row)
      if (before.version !== change.version) throw stale()
      const { version, ...given } = change
      // Drops the same four keys that RoomFields omits, so that current and fields can be compared
      // like for like below.
      const { id: _id, parkId: _park, parkName: _name, version: _version, ...current } = before
      const fields = this.checked({ ...current, ...given }, before.pictures)
      // A save that changes nothing writes nothing, and keeps the version the others hold.
      if (JSON.stringify(fields) === JSON.stringify(current)) return before
      if ((await this.statements.update.run({ ...this.row(fields), id, version })).changes !== 1) throw stale()
      await this.write(id, fields)
      const after = await this.toRoom((await this.statements.one.get(id)) as RoomRow)
      await auditLog(this.db).write(actor, { action: 'room.update', itemKind: 'meeting-room', itemId: id, ...changes(before, after) }, this.now())
      return after
    })
  }
}
