/*
 * Drives the avatar upload route end to end: multipart forms are injected into a test app, and the
 * reply, the user's `c_photo` column and the files on disk are compared. Before each test a new
 * temporary folder, an app using it and a session for user 2 are set up, so no file carries over.
 * `upload` sends the form, while `photoOf` and `filesLeft` read the two places where a refused
 * upload could leave a trace. Tests of accepted pictures follow the returned address to the stored
 * file or request it again.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { AVATAR_MAX_BYTES } from '../src/routes/profile.js'
import { BOUNDARY, bearer, buildTestApp, envelopeOf, multipart, PNG, sessionFor } from './helpers.js'
import type { Part, SignedInUser, TestApp } from './helpers.js'

const square = () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a7' } })
/**
 * The keys double as the expected file extensions: the test walking these entries wants the stored
 * address to end in a dot plus the key, so it is `jpg` here and not `jpeg`.
 */
const PICTURES = {
  jpg: () => square().jpeg().toBuffer(),
  gif: () => square().gif().toBuffer(),
  webp: () => square().webp().toBuffer(),
}

/**
 * The defaults describe an honest PNG. Tests override the name and type to make them disagree with
 * the bytes.
 */
const img = (file: Buffer, filename = 'result.png', type = 'image/png'): Part => ({ name: 'img', file, filename, type })
/**
 * Takes strings too, so that a test can send an empty or malformed id such as `2 OR 1=1`.
 */
const cidField = (cid: number | string): Part => ({ name: 'cid', value: String(cid) })

let uploadDir: string
let t: TestApp
let me: SignedInUser
// The folder has to exist first because its path is handed to the app, and the session needs the
// app.
beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'profile-avatar-'))
  t = await buildTestApp({ uploadDir })
  me = await sessionFor(t, 2)
})
// The app is closed before its folder is deleted, so it is not still working on files that vanish.
afterEach(async () => {
  await t.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * The default is evaluated on each call, so it picks up the token of the current test's session.
 * Passing `undefined` also selects it, whereas `{}` sends no token at all; the table of refused
 * uploads relies on that difference.
 */
async function upload(parts: readonly Part[], headers: Record<string, string> = bearer(me.token)) {
  // The content type comes last so that `headers` cannot replace it. Its boundary has to match the
  // one separating the parts in the payload, or the form cannot be split.
  const reply = await t.app.inject({
    method: 'POST',
    url: '/user/update_img',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(parts),
  })
  return envelopeOf<{ c_photo: string } | null>(reply.statusCode, reply.body)
}

/** Every file under the upload folder, the incoming one included. */
function filesLeft(): string[] {
  // Folders are dropped, so an empty one left behind does not count as a leftover. The slice cuts
  // the upload folder and one separator off each path, leaving for instance `avatars/name.png`.
  return readdirSync(uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(uploadDir.length + 1))
}

const photoOf = async (cid: number) => ((await t.app.database.prepare('SELECT c_photo FROM users WHERE cid = ?').get(cid)) as { c_photo: string }).c_photo

describe('POST /user/update_img', () => {
  it('stores a PNG under a name of its own, records it and serves it back', async () => {
    // The file name tries to climb out of the folder and bring its own extension. The pattern
    // below leaves room only for 32 hex digits and `.png`, so nothing of it may survive.
    const reply = await upload([cidField(2), img(PNG, '../../evil.php')])
    expect(reply).toMatchObject({ code: 200, msg: '头像修改成功' })
    const url = reply.data!.c_photo
    expect(url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect(await photoOf(2)).toBe(url)
    // An address maps to disk by dropping `/uploads/`: `/uploads/avatars/x.png` is `avatars/x.png`
    // in the folder. Comparing the whole list also proves that no incoming copy stayed behind.
    expect(filesLeft()).toEqual([url.slice('/uploads/'.length)])
    expect((await me.get<{ c_photo: string }>('/user/myself', { cid: 2 })).data.c_photo).toBe(url)

    const served = await t.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(readFileSync(join(uploadDir, url.slice('/uploads/'.length))))).toBe(true)
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it('keeps no metadata of a photo, and turns it upright first', async () => {
    // A 3 x 2 photo taken sideways, with the place and the photographer in its EXIF block.
    const photo = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#a73' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Artist: 'Wang Fang' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .toBuffer()
    // Guards the test itself: had the fixture never carried the name, the absence checks below
    // would pass without proving anything.
    expect(photo.includes('Wang Fang')).toBe(true)
    const reply = await upload([cidField(2), img(photo, 'photo.jpg', 'image/jpeg')])
    const stored = readFileSync(join(uploadDir, reply.data!.c_photo.slice('/uploads/'.length)))
    expect(stored.includes('Wang Fang')).toBe(false)
    expect(stored.includes('Exif')).toBe(false)
    const meta = await sharp(stored).metadata()
    // Orientation 6 asks the viewer for a quarter turn, so 3 x 2 becomes 2 x 3. The turn must be
    // applied to the pixels before the tag is dropped, or the picture would stay on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 2, height: 3 })
    expect(meta.exif).toBeUndefined()
  })

  it('refuses a picture that only starts like one, and keeps nothing', async () => {
    // The opening bytes are followed by 64 zeros, so the upload gets past the format check, which
    // has a different message, and fails only when the picture is read.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(64)])
    expect(await upload([cidField(2), img(fake, 'photo.jpg', 'image/jpeg')])).toEqual({
      code: 400,
      msg: '图片已损坏或无法读取，请换一张',
      data: null,
    })
    expect(await photoOf(2)).toBe('')
    expect(filesLeft()).toEqual([])
  })

  // With a `.png` name and a generic type on each sample, the right extension can only come from
  // the content. The entries hold functions, so encoding happens inside the test.
  it.each(Object.entries(PICTURES))('takes a %s picture by its first bytes, whatever the name and type say', async (extension, picture) => {
    const reply = await upload([cidField(2), img(await picture(), 'photo.png', 'application/octet-stream')])
    expect(reply.code).toBe(200)
    expect(reply.data!.c_photo.endsWith(`.${extension}`)).toBe(true)
  })

  // Parts arrive in the order sent, so here the file comes in before the route can know whose
  // avatar it is.
  it('reads the cid also when it comes after the file', async () => {
    expect((await upload([img(PNG), cidField(2)])).code).toBe(200)
  })

  // The last case keeps six of the eight bytes of a PNG signature, so a partial match must not be
  // enough.
  it.each([
    ['a text file renamed .png', Buffer.from('just some text, not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG signature cut short', PNG.subarray(0, 6)],
  ])('refuses %s and keeps nothing', async (_label, file) => {
    expect(await upload([cidField(2), img(file, 'result.png', 'image/png')])).toEqual({
      code: 400,
      msg: '只能上传PNG、JPEG、WebP或GIF格式的图片',
      data: null,
    })
    expect(await photoOf(2)).toBe('')
    expect(filesLeft()).toEqual([])
  })

  it('takes a picture of exactly 5 MB and refuses one byte more, leaving no file behind', async () => {
    // Zeros after a complete PNG leave it readable, so the two uploads differ in size alone.
    // Subtracting `PNG.length` makes the result exactly `size` bytes long.
    const padded = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    expect(await upload([cidField(2), img(padded(AVATAR_MAX_BYTES + 1))])).toEqual({ code: 400, msg: '图片不能超过5MB', data: null })
    // Has to be checked before the accepted upload below, which does store a file.
    expect(filesLeft()).toEqual([])
    expect(await photoOf(2)).toBe('')
    expect((await upload([cidField(2), img(padded(AVATAR_MAX_BYTES))])).code).toBe(200)
  })

  it('removes the avatar it replaces', async () => {
    const first = (await upload([cidField(2), img(PNG)])).data!.c_photo
    const second = (await upload([cidField(2), img(PNG)])).data!.c_photo
    // The same bytes sent twice must get two names. With a shared name, removing the old avatar
    // would delete the new one.
    expect(second).not.toBe(first)
    expect(filesLeft()).toEqual([second.slice('/uploads/'.length)])
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
  })

  it('removes nothing but its own avatar files when the old address points elsewhere', async () => {
    writeFileSync(join(uploadDir, 'keep.txt'), 'operator file')
    // This address starts like an avatar's but resolves to `keep.txt` in the upload folder. A
    // cleanup that looked only at the prefix would delete that file.
    await t.app.database.prepare('UPDATE users SET c_photo = ? WHERE cid = 2').run('/uploads/avatars/../keep.txt')
    expect((await upload([cidField(2), img(PNG)])).code).toBe(200)
    expect(readFileSync(join(uploadDir, 'keep.txt'), 'utf8')).toBe('operator file')
  })

  it.each([
    ['without a token', [cidField(2), img(PNG)], {}, { code: 400, msg: '请先登录' }],
    ['for nobody, signed out', [cidField(''), img(PNG)], {}, { code: 400, msg: '请先登录' }],
    ['with a token the server does not know', [cidField(2), img(PNG)], bearer('A'.repeat(43)), { code: 401, msg: '登录已过期，请重新登录' }],
    ["for another user's cid", [cidField(3), img(PNG)], undefined, { code: 403, msg: '不能以其他用户的身份操作' }],
    ["for another user's cid given after the file", [img(PNG), cidField(3)], undefined, { code: 403, msg: '不能以其他用户的身份操作' }],
  ] as const)('refuses an upload %s and keeps no file', async (_label, parts, headers, refusal) => {
    expect(await upload(parts, headers)).toEqual({ ...refusal, data: null })
    // Both users are read because the forms name either 2 or 3.
    expect([await photoOf(2), await photoOf(3)]).toEqual(['', ''])
    expect(filesLeft()).toEqual([])
  })

  it('asks for a picture when the form has none', async () => {
    expect(await upload([cidField(2)])).toEqual({ code: 400, msg: '请选择要上传的图片', data: null })
    // A plain text field called `img` counts as no picture, just like a missing one.
    expect(await upload([cidField(2), { name: 'img', value: 'not a file' }])).toEqual({ code: 400, msg: '请选择要上传的图片', data: null })
  })

  it.each([
    ['no cid', [img(PNG)]],
    ['a cid that is not a number', [cidField('2 OR 1=1'), img(PNG)]],
  ] as const)('refuses a form with %s', async (_label, parts) => {
    expect(await upload(parts)).toMatchObject({ code: 422 })
    expect(filesLeft()).toEqual([])
  })

  it('reads past files under other names and keeps only the picture', async () => {
    const reply = await upload([cidField(2), { name: 'other', file: PNG, filename: 'x.png', type: 'image/png' }])
    expect(reply).toEqual({ code: 400, msg: '请选择要上传的图片', data: null })
    expect(filesLeft()).toEqual([])
  })

  it('refuses a form with a second file and keeps neither', async () => {
    // The first file is valid on its own, so it must be discarded once the second turns up.
    expect(await upload([cidField(2), img(PNG), img(PNG)])).toEqual({ code: 413, msg: '上传的内容过大', data: null })
    expect(await photoOf(2)).toBe('')
    expect(filesLeft()).toEqual([])
  })

  it('does not serve files still arriving', async () => {
    mkdirSync(join(uploadDir, '.incoming'), { recursive: true })
    writeFileSync(join(uploadDir, '.incoming', 'half.part'), PNG)
    const reply = await t.app.inject({ method: 'GET', url: '/uploads/.incoming/half.part' })
    expect(reply.statusCode).not.toBe(200)
    // Shows that the file was there to be served, so the refusal is not simply a missing file.
    expect(existsSync(join(uploadDir, '.incoming', 'half.part'))).toBe(true)
  })
})
