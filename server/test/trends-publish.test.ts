/*
 * Sends multipart forms to the three publishing routes (ordinary posts, job offers, second-hand
 * offers) and checks which author, company and park the post ends up with, and what becomes of its
 * pictures. Every test starts with a new app and two sessions: a person without a company and the
 * administrator of a certified one. A form is built from one of three valid value sets with single
 * fields overridden, sent by the publish helper, and judged by the answer, the newest post in the
 * feed and the files left in the upload folder. Posts and files have to agree: a refused or failed
 * post may leave no file behind.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { PICTURE_MAX_BYTES } from '../src/social/rules.js'
import type { PostRecord } from '../src/social/posts.js'
import { PNG, bearer, buildTestApp, postMultipart, sessionFor } from './helpers.js'
import type { Part, SignedInUser, TestApp } from './helpers.js'
import { count, refuseWrites } from './social.js'

let t: TestApp
let person: SignedInUser
let admin: SignedInUser
beforeEach(async () => {
  t = await buildTestApp()
  // Demo user 2 belongs to no company; demo user 1 administers the certified company 1 in park 1.
  person = await sessionFor(t, 2)
  admin = await sessionFor(t, 1)
})
afterEach(() => t.close())

/**
 * Encodes a real 6 by 4 JPEG, because uploads are decoded and made-up bytes would be refused as
 * damaged.
 */
const JPEG = () => sharp({ create: { width: 6, height: 4, channels: 3, background: '#c84' } }).jpeg().toBuffer()

/**
 * Every part is declared as image/png, whatever its bytes are. A JPEG sent this way is still
 * expected to be stored as .jpg, so the declared type cannot decide the extension.
 */
const picture = (file: Buffer, filename = 'photo.png'): Part => ({ name: 'file[]', file, filename, type: 'image/png' })
const fields = (values: Record<string, string | number>): Part[] => Object.entries(values).map(([name, value]) => ({ name, value: String(value) }))

/**
 * The text fields go before the files in the form. A null user sends the form without a session.
 */
function publish(path: string, user: SignedInUser | null, values: Record<string, string | number>, files: Part[] = []) {
  return postMultipart(t, path, [...fields(values), ...files], user ? bearer(user.token) : {})
}

/** Every file under the upload folder, the incoming one included. */
function filesLeft(): string[] {
  const dir = t.app.appConfig.uploadDir
  // The folder may not exist while nothing has been uploaded; that counts as no files.
  if (!existsSync(dir)) return []
  // Walks all subfolders, skips the folders themselves and returns paths relative to the upload
  // folder, such as posts/NAME.png. A file forgotten in any subfolder therefore shows up in the
  // list.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
}

const postsNow = () => count(t, 'post')

/**
 * Reads the first post of the public list without a session. With bid 0 it looks across all parks,
 * so a test that wants a certain park passes its number.
 */
async function newest(kind: number, bid = 0): Promise<PostRecord> {
  return (await t.get<PostRecord[]>('/trends/trends', { cid: '', bid, type: kind })).data[0]
}

/**
 * Each of these three sets is valid for user 2 as it stands. Tests spread it and override one or
 * two fields, so a refusal can be traced to the changed field; user 1 must override cid as well.
 */
const ORDINARY = { cid: 2, fid: '', bid: 3, content: '园区的午后' }
const JOB = { cid: 2, title: '前端工程师', pay: '15k-20k', tname: '全职', content: '熟悉Vue' }
const ITEM = { cid: 2, title: '显示器', pay: '800', tname: '数码产品', content: '九成新', fid: '' }

describe('POST /trends/trends_insert', () => {
  it('publishes a person post in the chosen park with its pictures in the order they came', async () => {
    const first = await JPEG()
    expect(await publish('/trends/trends_insert', person, ORDINARY, [picture(first, 'a.jpg'), picture(PNG, 'b.png')])).toEqual({ code: 200, msg: '发布成功', data: null })
    const post = await newest(0, 3)
    expect(post).toMatchObject({ t_id: 2, is_personal: 0, f_id: 0, bid: 3, content: '园区的午后', type: 1 })
    expect(post.imgpath).toHaveLength(2)
    expect(post.imgpath[0]).toMatch(/^\/uploads\/posts\/[0-9a-f]{32}\.jpg$/)
    expect(post.imgpath[1]).toMatch(/^\/uploads\/posts\/[0-9a-f]{32}\.png$/)
    // The files on disk must be exactly those the post names, once /uploads/ is cut from each
    // address. A leftover copy from the incoming stage would make the lists differ.
    expect(filesLeft().sort()).toEqual(post.imgpath.map((url) => url.slice('/uploads/'.length)).sort())
  })

  it("publishes under the user's certified company when the form names it", async () => {
    expect(await publish('/trends/trends_insert', admin, { ...ORDINARY, cid: 1, fid: 1, bid: 5 })).toMatchObject({ code: 200 })
    expect(await newest(0, 5)).toMatchObject({ t_id: 1, is_personal: 1, f_id: 1, bid: 5 })
  })

  // Nearly every case sends a picture along, so the refusal must also leave no file of it. The
  // last case sends none, because a picture alone would make the post valid. A fid that is no
  // number is a malformed parameter and gets 422, not 400.
  it.each([
    ['no park', { bid: '' }, 1, 400, '请选择园区'],
    ['park 0', { bid: 0 }, 1, 400, '请选择园区'],
    ['a park that does not exist', { bid: 99 }, 1, 400, '园区不存在'],
    ['a company the user does not belong to', { fid: 1 }, 1, 400, '只能以您所在的已认证企业的身份发布'],
    ['a company id that is no number', { fid: 'x' }, 1, 422, '参数错误：fid'],
    ['201 characters', { content: '字'.repeat(201) }, 1, 400, '内容不能超过200个字'],
    ['neither text nor pictures', { content: '   ' }, 0, 400, '请填写内容或添加图片'],
  ])('refuses %s, storing nothing', async (_label, change, pictures, code, msg) => {
    const before = await postsNow()
    const files = Array.from({ length: pictures }, () => picture(PNG))
    expect(await publish('/trends/trends_insert', person, { ...ORDINARY, ...change }, files)).toEqual({ code, msg, data: null })
    expect(await postsNow()).toBe(before)
    expect(filesLeft()).toEqual([])
  })

  it('takes a post of pictures alone, and a text of exactly 200 characters', async () => {
    expect(await publish('/trends/trends_insert', person, { ...ORDINARY, content: '' }, [picture(PNG)])).toMatchObject({ code: 200 })
    expect(await publish('/trends/trends_insert', person, { ...ORDINARY, content: '字'.repeat(200) })).toMatchObject({ code: 200 })
  })
})

describe('POST /trends/recruit_insert', () => {
  // The form names neither company nor park. Both come from the author: company 1 and its park 1.
  it('publishes a job offer under the certified company of its author, in that company\'s park', async () => {
    expect(await publish('/trends/recruit_insert', admin, { ...JOB, cid: 1 })).toMatchObject({ code: 200, msg: '发布成功' })
    expect(await newest(2)).toMatchObject({ t_id: 1, is_personal: 1, f_id: 1, bid: 1, title: '前端工程师', tname: '全职', pay: '15k-20k', content: '熟悉Vue' })
  })

  it('publishes as the person, in their profile park, when they belong to no certified company', async () => {
    expect(await publish('/trends/recruit_insert', person, JOB)).toMatchObject({ code: 200 })
    // The park is 2, the one in user 2's profile, as there is no company to take it from.
    expect(await newest(2)).toMatchObject({ t_id: 2, is_personal: 0, bid: 2 })
  })

  it.each([
    ['no job title', { title: ' ' }, '请填写招聘岗位'],
    ['a job title of 31 characters', { title: '岗'.repeat(31) }, '招聘岗位不能超过30个字'],
    ['a job type that is no chip', { tname: '全日制' }, '请选择招聘类型'],
    ['no salary', { pay: '' }, '请填写薪资待遇'],
    ['a salary of 21 characters', { pay: '1'.repeat(21) }, '薪资待遇不能超过20个字'],
    ['details of 201 characters', { content: '要'.repeat(201) }, '内容不能超过200个字'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await publish('/trends/recruit_insert', person, { ...JOB, ...change })).toEqual({ code: 400, msg, data: null })
  })

  it('refuses an empty form with the first missing field', async () => {
    // Only the cid is sent, so several fields are missing at once; the answer names just the first
    // one checked, the job title.
    expect(await publish('/trends/recruit_insert', person, { cid: 2 })).toEqual({ code: 400, msg: '请填写招聘岗位', data: null })
  })
})

describe('POST /trends/market_insert', () => {
  it('publishes a second-hand offer as a person, in their profile park', async () => {
    expect(await publish('/trends/market_insert', person, ITEM, [picture(PNG)])).toMatchObject({ code: 200 })
    expect(await newest(3)).toMatchObject({ t_id: 2, is_personal: 0, bid: 2, title: '显示器', tname: '数码产品', pay: '800' })
  })

  it("publishes as the company in the company's park, or in the author's when the company is outside the parks", async () => {
    expect(await publish('/trends/market_insert', admin, { ...ITEM, cid: 1, fid: 1 })).toMatchObject({ code: 200 })
    expect(await newest(3)).toMatchObject({ is_personal: 1, f_id: 1, bid: 1 })
    const outside = await sessionFor(t, 108)
    // User 108's company 4 is in no park, so the post has to fall back on the author's own.
    // Setting that to 4 gives the value expected below; it is a park number and only happens to
    // equal the company's.
    await t.app.database.prepare('UPDATE users SET bid = 4 WHERE cid = 108').run()
    expect(await publish('/trends/market_insert', outside, { ...ITEM, cid: 108, fid: 4 })).toMatchObject({ code: 200 })
    expect(await newest(3)).toMatchObject({ is_personal: 1, f_id: 4, bid: 4 })
  })

  it.each([
    ['no title', { title: '' }, '请填写标题'],
    ['a product type that does not exist', { tname: '古董' }, '请选择产品类型'],
    ['no price', { pay: ' ' }, '请填写产品金额'],
    ['a company the user does not belong to', { fid: 2 }, '只能以您所在的已认证企业的身份发布'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await publish('/trends/market_insert', person, { ...ITEM, ...change })).toEqual({ code: 400, msg, data: null })
  })
})

describe('the pictures of a post', () => {
  it('takes nine and refuses ten, keeping no file of a refused post', async () => {
    expect(await publish('/trends/trends_insert', person, ORDINARY, Array.from({ length: 9 }, () => picture(PNG)))).toMatchObject({ code: 200 })
    expect((await newest(0, 3)).imgpath).toHaveLength(9)
    // The nine files of the accepted post are already there, so the refused one is measured
    // against this list rather than an empty folder.
    const before = filesLeft()
    expect(await publish('/trends/trends_insert', person, ORDINARY, Array.from({ length: 10 }, () => picture(PNG)))).toEqual({ code: 400, msg: '最多只能上传9张图片', data: null })
    expect(filesLeft()).toEqual(before)
  })

  // The cases fail at different checks. The first has no picture signature. The second begins like
  // a PNG but continues with zeros, so only decoding finds it out. The third is a whole PNG padded
  // past the limit by its own length, so its size is what rules it out.
  it.each([
    ['a file that is no picture', Buffer.from('<?php echo 1; ?>'), '只能上传PNG、JPEG、WebP或GIF格式的图片'],
    ['a picture that cannot be decoded', Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64)]), '图片已损坏或无法读取，请换一张'],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES)]), '每张图片不能超过10MB'],
  ])('refuses %s beside a good one, and keeps neither', async (_label, bad, msg) => {
    expect(await publish('/trends/trends_insert', person, ORDINARY, [picture(PNG), picture(bad, 'x.png')])).toEqual({ code: 400, msg, data: null })
    expect(await count(t, 'post WHERE t_id = 2 AND content = ?', ORDINARY.content)).toBe(0)
    expect(filesLeft()).toEqual([])
  })

  // Inserts into post are made to fail, which no check of the form can foresee. The answer is 500,
  // and neither of the two valid pictures may remain on disk.
  it('removes the pictures again when the post cannot be stored', async () => {
    await refuseWrites(t, 'INSERT', 'post')
    expect((await publish('/trends/trends_insert', person, ORDINARY, [picture(PNG), picture(await JPEG())])).code).toBe(500)
    expect(filesLeft()).toEqual([])
  })

  it('writes no file for a signed-out form or one for another user', async () => {
    expect(await publish('/trends/trends_insert', null, { ...ORDINARY, cid: '' }, [picture(PNG)])).toEqual({ code: 400, msg: '请先登录', data: null })
    expect(await publish('/trends/trends_insert', person, { ...ORDINARY, cid: 1 }, [picture(PNG)])).toEqual({ code: 403, msg: '不能以其他用户的身份操作', data: null })
    expect(filesLeft()).toEqual([])
  })
})

describe('GET /trends/trends_type', () => {
  it('offers exactly the product types a second-hand offer may name', async () => {
    const types = (await t.get<Array<{ t_name: string }>>('/trends/trends_type')).data
    // Proves one direction, that every type offered is accepted. The other, that a name outside
    // the list is refused, is covered by the product type case of market_insert.
    for (const { t_name } of types) expect((await publish('/trends/market_insert', person, { ...ITEM, tname: t_name })).code).toBe(200)
  })
})
