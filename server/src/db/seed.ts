import { activityExtraSeeders } from '../activities-plus/seeders.js'
import { DEV_KNOWN_WECHAT } from '../auth/wechat.js'
import { companySeeders } from '../companies/seeders.js'
import { consoleSeeders } from '../console/seeders.js'
import { requestSeeders } from '../console/requests/seeders.js'
import { moderationSeeders } from '../console/moderation/seeders.js'
import { homeSeeders } from '../content/seeders.js'
import { serviceSeeders } from '../services/seeders.js'
import { socialSeeders } from '../social/seeders.js'
import { visitorSeeders } from '../visitors/seeders.js'
import { demoPassHash } from './demo-password.js'
import type { UserRow } from '../users/store.js'
import type { SeedContext, Seeder } from './seeder.js'
import type { Db } from './sql.js'

export interface SeedCity {
  city_id: number
  city_name: string
  sort: number
}

export interface SeedPark {
  bid: number
  bname: string
  short_name: string
  b_place: string
  city_id: number
  hot: boolean
  sort: number
}

// Ids follow the order in which cities were added, sort the order in which the city bar lists them.
export const CITIES: readonly SeedCity[] = [
  { city_id: 1, city_name: '杭州', sort: 10 },
  { city_id: 2, city_name: '苏州', sort: 30 },
  { city_id: 3, city_name: '上海', sort: 20 },
  { city_id: 4, city_name: '南京', sort: 40 },
  { city_id: 5, city_name: '合肥', sort: 50 },
]

// The seven built-in parks: the client's chooser files them under the pinyin initial of the short name.
export const PARKS: readonly SeedPark[] = [
  { bid: 1, bname: '高新科技园', short_name: '高新园', b_place: '江苏省苏州市虎丘区科灵路78号', city_id: 2, hot: true, sort: 10 },
  { bid: 2, bname: '西溪数字创意园', short_name: '西溪园', b_place: '浙江省杭州市余杭区文一西路1818号', city_id: 1, hot: true, sort: 20 },
  { bid: 3, bname: '东湖软件产业园', short_name: '东湖园', b_place: '江苏省南京市江宁区秣周东路12号', city_id: 4, hot: false, sort: 30 },
  { bid: 4, bname: '国贸商务园', short_name: '国贸园', b_place: '上海市浦东新区世纪大道1168号', city_id: 3, hot: false, sort: 40 },
  { bid: 5, bname: '云栖智慧产业园', short_name: '云栖园', b_place: '浙江省杭州市西湖区转塘街道云栖路88号', city_id: 1, hot: true, sort: 50 },
  { bid: 6, bname: '滨江互联网产业园', short_name: '滨江园', b_place: '浙江省杭州市滨江区网商路699号', city_id: 1, hot: true, sort: 60 },
  { bid: 7, bname: '金沙江数智园', short_name: '金沙园', b_place: '上海市普陀区金沙江路1518弄', city_id: 3, hot: false, sort: 70 },
]

/** Server paths of a park's pictures; the files ship in server/assets (see server/tools/pictures.ts). */
export function parkPictures(bid: number): { b_images: string; b_image: string } {
  return { b_images: `/assets/parks/${bid}.svg`, b_image: `/assets/parks/${bid}-detail.svg` }
}

/** A demo user: the row as seeded, with a phone; passwords, pictures and companies come from elsewhere. */
export type SeedUser = Omit<UserRow, 'phone' | 'pass_hash' | 'c_photo' | 'is_status' | 'fid' | 'is_admin' | 'joined_at' | 'created_at'> & {
  phone: string
  is_status: 0 | 1
}

// User 1: certified with a complete profile; user 2: not certified, profile half filled in; user 3: certified.
export const DEMO_USERS: readonly SeedUser[] = [
  {
    cid: 1,
    phone: '13800000001',
    cname: '张伟',
    company: '苏州云启信息科技有限公司',
    interest: '羽毛球、摄影',
    trade: 'IT互联网',
    c_position: '产品经理',
    sex: '男',
    birthday: '1990-05-12',
    hometown: '江苏',
    bid: 1,
    ename: '江苏省苏州市虎丘区科灵路78号3号楼502室',
    introduce: '在园区做了六年企业服务产品，关注智慧园区和协同办公，周末喜欢带着相机去太湖边走走。',
    is_status: 1,
  },
  {
    cid: 2,
    phone: '13800000002',
    cname: '李娜',
    company: '',
    interest: '瑜伽',
    trade: '',
    c_position: '',
    sex: '女',
    birthday: '',
    hometown: '浙江',
    bid: 2,
    ename: '',
    introduce: '',
    is_status: 0,
  },
  {
    cid: 3,
    phone: '13800000003',
    cname: '王芳',
    company: '杭州西溪数创文化传媒有限公司',
    interest: '阅读、跑步',
    trade: '文化传媒',
    c_position: '市场总监',
    sex: '女',
    birthday: '1988-11-03',
    hometown: '浙江',
    bid: 2,
    ename: '浙江省杭州市余杭区文一西路1818号5幢1203室',
    introduce: '负责品牌与市场活动，欢迎园区的朋友一起交流合作。',
    is_status: 1,
  },
]

/** The WeChat account that the development exchange's code "devwx:known" signs in with. */
export const DEMO_WECHAT = { ...DEV_KNOWN_WECHAT, cid: 1 } as const

export const seeders: readonly Seeder[] = [
  {
    name: 'cities',
    table: 'city',
    async run(db) {
      const insert = db.prepare('INSERT INTO city (city_id, city_name, sort) VALUES (@city_id, @city_name, @sort)')
      for (const city of CITIES) await insert.run({ ...city })
    },
  },
  {
    name: 'parks',
    table: 'park',
    async run(db) {
      const insert = db.prepare(
        `INSERT INTO park (bid, bname, short_name, b_place, city_id, b_images, b_image, hot, sort)
         VALUES (@bid, @bname, @short_name, @b_place, @city_id, @b_images, @b_image, @hot, @sort)`,
      )
      for (const park of PARKS) await insert.run({ ...park, ...parkPictures(park.bid), hot: park.hot ? 1 : 0 })
    },
  },
  {
    name: 'demo users',
    table: 'users',
    async run(db, { demoPassword }) {
      const insert = db.prepare(
        `INSERT INTO users (cid, phone, pass_hash, cname, company, interest, trade, c_position, sex, birthday, hometown,
                            bid, ename, introduce, is_status, created_at)
         VALUES (@cid, @phone, @pass_hash, @cname, @company, @interest, @trade, @c_position, @sex, @birthday, @hometown,
                 @bid, @ename, @introduce, @is_status, @created_at)`,
      )
      const now = Date.now()
      for (const user of DEMO_USERS) await insert.run({ ...user, pass_hash: demoPassHash(user.cid, demoPassword), created_at: now })
    },
  },
  {
    name: 'demo WeChat accounts',
    table: 'wechat_accounts',
    async run(db) {
      await db.prepare('INSERT INTO wechat_accounts (openid, nickname, cid, created_at) VALUES (?, ?, ?, ?)').run(
        DEMO_WECHAT.openid,
        DEMO_WECHAT.nickname,
        DEMO_WECHAT.cid,
        Date.now(),
      )
    },
  },
  ...homeSeeders,
  ...companySeeders,
  ...serviceSeeders,
  ...socialSeeders,
  ...consoleSeeders,
  ...requestSeeders,
  ...visitorSeeders,
  ...moderationSeeders,
  // After the companies: the demo line is their members'.
  ...activityExtraSeeders,
]

/** Runs every seeder whose table is empty, each in its own transaction; returns the names of those that ran. */
export async function seed(
  db: Db,
  list: readonly Seeder[] = seeders,
  context: SeedContext = {},
  /** Runs after each seeder that ran (PostgreSQL moves its id sequences past the ids a seeder chose). */
  afterEach: () => Promise<void> = async () => undefined,
): Promise<string[]> {
  const ran: string[] = []
  for (const seeder of list) {
    if (seeder.applies && !seeder.applies(context)) continue
    // The table name comes from the seeder list above, never from a request.
    const filled = await db.prepare(`SELECT 1 FROM "${seeder.table}" LIMIT 1`).value()
    if (filled !== undefined) continue
    await db.transaction(() => seeder.run(db, context))
    await afterEach()
    ran.push(seeder.name)
  }
  return ran
}
