import type { TestApp } from './helpers.js'

/** A meeting room of the park, open, straight into the table; returns its id. */
export async function roomIn(t: TestApp, parkId: number, name = `测试会议室${parkId}`): Promise<number> {
  const insert = t.app.database.prepare(
    `INSERT INTO meeting_room (bid, boardroom, m_image, meet_num, device, build, floor, room, sort)
     VALUES (?, ?, '/assets/meeting/1.svg', 8, '白板', '1号楼', '1层', '101室', 999)
     RETURNING mid`,
  )
  const mid = (await insert.value<number>(parkId, name)) as number
  await t.app.database.prepare("INSERT INTO meeting_picture (mid, img_name, sort) VALUES (?, '/assets/meeting/1.svg', 10)").run(mid)
  return mid
}
