/*
 * Fills a demo database with a social feed: product types, posts with their authors and pictures,
 * comments, likes and follows. The demo lists name people by phone and posts by their index, so
 * the seeders look up the real ids in the database as they run. Comments and likes find a post
 * again through its author and text, so they need the posts seeder to have run first. An entry
 * whose person or post can't be found is skipped, not treated as an error.
 */
import { MINUTE } from '../auth/clock.js'
import type { Seeder } from '../db/seeder.js'
import type { Db } from '../db/sql.js'
import { companyDirectory } from './companies.js'
import { DEMO_AUTHORS, DEMO_COMMENTS, DEMO_FOLLOWS, DEMO_LIKES, DEMO_POSTS, DEMO_PRODUCT_TYPES, avatarPath, postPicturePath } from './demo-feed.js'
import { postPark } from './rules.js'

const HOUR = 60 * MINUTE

/** The ids of the people the demo feed names by phone; someone missing (an operator removed them) is skipped. */
function peopleByPhone(db: Db): (phone: string) => Promise<number | undefined> {
  const statement = db.prepare('SELECT cid FROM users WHERE phone = ?')
  return (phone) => statement.value<number>(phone)
}

/** When a seeded post went out, counted back from the seeding time. */
export function seededPostTime(hoursAgo: number, now: number): number {
  // Fractions of an hour work: 1.5 goes back 90 minutes. Rounding keeps the stored time a whole
  // number.
  return now - Math.round(hoursAgo * HOUR)
}

/**
 * The creation time comes along with the id because comments and likes are dated from it.
 */
type SeededPost = { tid: number; created_at: number }

/** Finds a seeded post, by its index in DEMO_POSTS, through its author and text; undefined when it is gone. */
function seededPosts(db: Db): (index: number) => Promise<SeededPost | undefined> {
  const cidOf = peopleByPhone(db)
  // If an author has several posts with the same text, the lowest tid wins, so repeated lookups
  // settle on the same row.
  const statement = db.prepare<SeededPost>('SELECT tid, created_at FROM post WHERE t_id = ? AND content = ? ORDER BY tid LIMIT 1')
  return async (index) => {
    const post = DEMO_POSTS[index]
    // An index outside DEMO_POSTS leaves this undefined too, so it ends the same way as a missing
    // author.
    const t_id = post && (await cidOf(post.by))
    return t_id === undefined ? undefined : statement.get(t_id, post.content)
  }
}

/** Runs `write` for each thing a person did on a seeded post, when both the post and the person exist. */
async function forEachOnSeededPost<T extends { post: number; by: string }>(
  db: Db,
  items: readonly T[],
  write: (post: SeededPost, cid: number, item: T) => Promise<void>,
): Promise<void> {
  const cidOf = peopleByPhone(db)
  const postAt = seededPosts(db)
  // Entries are handled one after another, so rows are inserted in list order.
  for (const item of items) {
    const post = await postAt(item.post)
    const cid = await cidOf(item.by)
    if (post && cid !== undefined) await write(post, cid, item)
  }
}

/** The social feed of a fresh demo; after the parks and demo users, and after the companies it names. */
export const socialSeeders: readonly Seeder[] = [
  {
    name: 'product types',
    table: 'product_type',
    async run(db) {
      const insert = db.prepare('INSERT INTO product_type (t_name, sort) VALUES (?, ?)')
      // Sort values run 10, 20, 30 and so on, which leaves room to place a type between two
      // others.
      for (const [index, name] of DEMO_PRODUCT_TYPES.entries()) await insert.run(name, (index + 1) * 10)
    },
  },
  {
    // The authors come with their posts: without the posts, they would be people nobody meets.
    name: 'posts',
    table: 'post',
    async run(db) {
      const cidOf = peopleByPhone(db)
      const addAuthor = db.prepare(
        `INSERT INTO users (phone, cname, c_photo, company, interest, trade, c_position, sex, birthday, hometown, bid, introduce, created_at)
         VALUES (@phone, @cname, @c_photo, @company, @interest, @trade, @c_position, @sex, @birthday, @hometown, @bid, @introduce, @created_at)`,
      )
      // One instant serves all authors and posts, so the gaps between post times are exactly those
      // of the demo list.
      const now = Date.now()
      // The hue is taken out because the insert has no parameter for it; the other fields are
      // bound by name.
      for (const { hue: _hue, ...author } of DEMO_AUTHORS) {
        // A user who already has this phone is kept unchanged, and the posts attach to that
        // account.
        if ((await cidOf(author.phone)) === undefined) await addAuthor.run({ ...author, c_photo: avatarPath(author.phone), created_at: now })
      }
      const parkOfUser = db.prepare('SELECT bid FROM users WHERE cid = ?')
      const companies = companyDirectory(db)
      const insertPost = db.prepare(
        `INSERT INTO post (type, t_id, f_id, bid, title, tname, pay, content, created_at)
         VALUES (@type, @t_id, @f_id, @bid, @title, @tname, @pay, @content, @created_at)
         RETURNING tid`,
      )
      const insertPicture = db.prepare('INSERT INTO post_picture (tid, imgpath, sort) VALUES (?, ?, ?)')
      for (const post of DEMO_POSTS) {
        const t_id = await cidOf(post.by)
        if (t_id === undefined) continue
        const profilePark = (await parkOfUser.value<number | null>(t_id)) ?? null
        // A company post goes out as the company only while its author may publish for it.
        const company = post.asCompany === undefined ? null : await companies.publishingCompany(t_id, post.asCompany)
        // The new tid is needed for the pictures below. Without a company the post goes out under
        // the person: f_id is null, and a post of type 2 or 3 takes the author's own park.
        const tid = Number(
          await insertPost.value({
            type: post.type,
            t_id,
            f_id: company?.fid ?? null,
            bid: postPark(post.type, post.bid ?? null, company?.bid ?? null, profilePark),
            title: post.title ?? '',
            tname: post.tname ?? '',
            pay: post.pay ?? '',
            content: post.content,
            created_at: seededPostTime(post.hoursAgo, now),
          }),
        )
        for (const [index, key] of (post.pictures ?? []).entries()) await insertPicture.run(tid, postPicturePath(key), index + 1)
      }
    },
  },
  {
    name: 'post comments',
    table: 'post_comment',
    async run(db) {
      const insert = db.prepare('INSERT INTO post_comment (tid, cid, p_content, created_at) VALUES (?, ?, ?, ?)')
      const count = db.prepare('UPDATE post SET c_num = c_num + 1 WHERE tid = ?')
      const latest = Date.now() - MINUTE
      await forEachOnSeededPost(db, DEMO_COMMENTS, async (post, cid, comment) => {
        // A comment can't be dated later than a minute before seeding: on a post 2 hours old, one
        // meant for 5 hours after it would lie 3 hours ahead, so it gets the capped time.
        await insert.run(post.tid, cid, comment.text, Math.min(post.created_at + Math.round(comment.hoursAfter * HOUR), latest))
        // The post row carries its own comment count, so it must go up once for each row inserted
        // here.
        await count.run(post.tid)
      })
    },
  },
  {
    name: 'post likes',
    table: 'post_like',
    async run(db) {
      const insert = db.prepare('INSERT INTO post_like (cid, tid, created_at) VALUES (?, ?, ?)')
      const count = db.prepare('UPDATE post SET up = up + 1 WHERE tid = ?')
      // Flattens each post's list of phones into one entry per like: one post liked by three
      // people becomes three entries.
      const likes = DEMO_LIKES.flatMap(({ post, by }) => by.map((phone) => ({ post, by: phone })))
      await forEachOnSeededPost(db, likes, async (post, cid) => {
        await insert.run(cid, post.tid, post.created_at)
        await count.run(post.tid)
      })
    },
  },
  {
    name: 'follows',
    table: 'follow',
    async run(db) {
      const cidOf = peopleByPhone(db)
      const companies = companyDirectory(db)
      // A follow row fills either c_id, for a person, or fid, for a company.
      const followPerson = db.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (?, ?, ?)')
      const followCompany = db.prepare('INSERT INTO follow (cid, fid, created_at) VALUES (?, ?, ?)')
      const now = Date.now()
      for (const { by, people, companies: followed = [] } of DEMO_FOLLOWS) {
        const cid = await cidOf(by)
        if (cid === undefined) continue
        for (const phone of people) {
          const c_id = await cidOf(phone)
          // Skips people who are missing and anyone listed as following themselves.
          if (c_id !== undefined && c_id !== cid) await followPerson.run(cid, c_id, now)
        }
        for (const fid of followed) if (await companies.faceOf(fid)) await followCompany.run(cid, fid, now)
      }
    },
  },
]
