import type { Database } from 'better-sqlite3'
import type { Clock } from '../../auth/clock.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { isAdmin } from '../guard.js'
import type { Reach } from '../guard.js'
import { invalid } from '../problems.js'
import type { CreateRoomBody, MeetingRoom, UpdateRoomBody } from './api-types.js'
import { PLACES_MSG, changes, inWriteTransaction, requireItem, stale, trimmed } from './common.js'
import type { PlacePictures } from './pictures.js'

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

type RoomFields = Omit<MeetingRoom, 'id' | 'parkId' | 'parkName' | 'version'>

/**
 * The meeting rooms of each park, as the room list, the booking screen and 我的申请 show them. A room is never
 * deleted, since its bookings (past ones too) name it: it is closed instead, which takes it out of the room
 * list and refuses new bookings.
 */
export class RoomEditor {
  private readonly statements

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly pictures: PlacePictures,
  ) {
    const SELECT = `SELECT r.mid, r.bid, p.bname, r.boardroom, r.build, r.floor, r.room, r.meet_num, r.device, r.open, r.version
                    FROM meeting_room r JOIN park p ON p.bid = r.bid`
    this.statements = {
      list: db.prepare(
        `${SELECT} WHERE (@all = 1 OR r.bid IN (SELECT value FROM json_each(@parks))) AND (@parkId IS NULL OR r.bid = @parkId)
         ORDER BY p.sort, p.bid, r.sort, r.mid`,
      ),
      one: db.prepare(`${SELECT} WHERE r.mid = ?`),
      picturesOf: db.prepare('SELECT img_name FROM meeting_picture WHERE mid = ? ORDER BY sort, picture_id').pluck(),
      parkExists: db.prepare('SELECT 1 FROM park WHERE bid = ?'),
      nextSort: db.prepare('SELECT COALESCE(MAX(sort), 0) + 10 FROM meeting_room WHERE bid = ?').pluck(),
      insert: db.prepare(
        `INSERT INTO meeting_room (bid, boardroom, m_image, meet_num, device, build, floor, room, sort, open, version)
         VALUES (@parkId, @name, @cover, @capacity, @equipment, @build, @floor, @room, @sort, @open, 1)`,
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

  private toRoom(row: RoomRow): MeetingRoom {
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
      pictures: this.statements.picturesOf.all(row.mid) as string[],
      open: row.open === 1,
      version: row.version,
    }
  }

  list(operator: Reach, parkId?: number): MeetingRoom[] {
    const rows = this.statements.list.all({ all: isAdmin(operator) ? 1 : 0, parks: JSON.stringify(operator.parks), parkId: parkId ?? null }) as RoomRow[]
    return rows.map((row) => this.toRoom(row))
  }

  /** The fields as stored: texts trimmed, the name not empty, every picture one of ours (or the room's own). */
  private checked(fields: RoomFields, kept: readonly string[]): RoomFields {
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

  private write(id: number, fields: RoomFields): void {
    this.statements.clearPictures.run(id)
    fields.pictures.forEach((url, index) => this.statements.addPicture.run(id, url, (index + 1) * 10))
  }

  private row(fields: RoomFields) {
    const { pictures, open, ...rest } = fields
    return { ...rest, cover: pictures[0], open: open ? 1 : 0 }
  }

  /** The guard has checked that the park is within reach. */
  create(input: CreateRoomBody, actor: Actor): MeetingRoom {
    return inWriteTransaction(this.db, () => {
      if (!this.statements.parkExists.get(input.parkId)) throw invalid({ parkId: PLACES_MSG.parkUnknown })
      const { parkId, ...given } = input
      const fields = this.checked(given, [])
      const id = Number(this.statements.insert.run({ ...this.row(fields), parkId, sort: this.statements.nextSort.get(parkId) }).lastInsertRowid)
      this.write(id, fields)
      const created = this.toRoom(this.statements.one.get(id) as RoomRow)
      auditLog(this.db).write(actor, { action: 'room.create', itemKind: 'meeting-room', itemId: id, after: created }, this.now())
      return created
    })
  }

  update(operator: Reach, id: number, change: UpdateRoomBody, actor: Actor): MeetingRoom {
    return inWriteTransaction(this.db, () => {
      const row = requireItem(operator, this.statements.one.get(id) as RoomRow | undefined, (room) => room.bid)
      const before = this.toRoom(row)
      if (before.version !== change.version) throw stale()
      const { version, ...given } = change
      const { id: _id, parkId: _park, parkName: _name, version: _version, ...current } = before
      const fields = this.checked({ ...current, ...given }, before.pictures)
      // A save that changes nothing writes nothing, and keeps the version the others hold.
      if (JSON.stringify(fields) === JSON.stringify(current)) return before
      if (this.statements.update.run({ ...this.row(fields), id, version }).changes !== 1) throw stale()
      this.write(id, fields)
      const after = this.toRoom(this.statements.one.get(id) as RoomRow)
      auditLog(this.db).write(actor, { action: 'room.update', itemKind: 'meeting-room', itemId: id, ...changes(before, after) }, this.now())
      return after
    })
  }
}
