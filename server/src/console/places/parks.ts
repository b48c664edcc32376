import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { inReach } from '../guard.js'
import type { Reach } from '../guard.js'
import { invalid } from '../problems.js'
import type { ParkRecord, UpdateParkBody } from './api-types.js'
import { PLACES_MSG, changes, inWriteTransaction, stale, trimmed } from './common.js'
import type { PlacePictures } from './pictures.js'

interface ParkRow {
  bid: number
  short_name: string
  bname: string
  b_place: string
  b_images: string
  b_image: string
  version: number
}

function toRecord(row: ParkRow): ParkRecord {
  return {
    id: row.bid,
    shortName: row.short_name,
    name: row.bname,
    address: row.b_place,
    picture: row.b_images,
    detailPicture: row.b_image,
    version: row.version,
  }
}

/**
 * The parks' own records: the seven of the built-in table, whose ids and short names are the app's. Operators
 * edit the name, the address and the two pictures the app shows; no park is created or deleted here.
 */
export class ParkEditor {
  private readonly statements

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly pictures: PlacePictures,
  ) {
    const COLUMNS = 'bid, short_name, bname, b_place, b_images, b_image, version'
    this.statements = {
      all: db.prepare<ParkRow>(`SELECT ${COLUMNS} FROM park ORDER BY sort, bid`),
      one: db.prepare<ParkRow>(`SELECT ${COLUMNS} FROM park WHERE bid = ?`),
      update: db.prepare(
        `UPDATE park SET bname = @name, b_place = @address, b_images = @picture, b_image = @detailPicture, version = version + 1
         WHERE bid = @id AND version = @version`,
      ),
    }
  }

  async list(operator: Reach): Promise<ParkRecord[]> {
    return ((await this.statements.all.all()) as ParkRow[]).filter((row) => inReach(operator, row.bid)).map(toRecord)
  }

  /** The guard has checked that the park is within reach; one that does not exist is a wrong choice of park. */
  update(parkId: number, change: UpdateParkBody, actor: Actor): Promise<ParkRecord> {
    return inWriteTransaction(this.db, async () => {
      const row = (await this.statements.one.get(parkId)) as ParkRow | undefined
      if (!row) throw invalid({ parkId: PLACES_MSG.parkUnknown })
      const before = toRecord(row)
      if (before.version !== change.version) throw stale()
      const kept = [before.picture, before.detailPicture]
      const next = {
        id: parkId,
        version: change.version,
        name: change.name === undefined ? before.name : trimmed(change.name, 'name', PLACES_MSG.parkName),
        address: change.address === undefined ? before.address : trimmed(change.address, 'address', PLACES_MSG.address),
        picture: change.picture === undefined ? before.picture : this.pictures.checked(change.picture, kept, 'picture'),
        detailPicture: change.detailPicture === undefined ? before.detailPicture : this.pictures.checked(change.detailPicture, kept, 'detailPicture'),
      }
      // A save that changes nothing writes nothing, and keeps the version the others hold.
      if (next.name === before.name && next.address === before.address && next.picture === before.picture && next.detailPicture === before.detailPicture) return before
      if ((await this.statements.update.run(next)).changes !== 1) throw stale()
      const after = toRecord((await this.statements.one.get(parkId)) as ParkRow)
      await auditLog(this.db).write(actor, { action: 'park.update', itemKind: 'park', itemId: parkId, ...changes(before, after) }, this.now())
      return after
    })
  }
}
