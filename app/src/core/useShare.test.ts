/*
 * Checks the share helpers as plain string builders, then runs the share routine against the fake
 * platform and reads back what the fake recorded. A share passes the login gate, prepares its
 * thumbnail, opens the sheet and turns the chosen position into a WeChat scene, a handed-over link
 * or the report window. The fake's answers are set before the share call, because the whole path
 * runs inside that one awaited call. Many expectations compare entire recorded lists, so they need
 * a fake that starts each test with no records.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test/setup'
import { config } from './config'
import { store } from './store'
import { APP_SHARE_THUMB, shareFiles, shareLink, useShare, type PictureShare } from './useShare'

/**
 * Order matters: the sheet answers with a position, and position 0 stands for the chat scene, 1
 * for the timeline.
 */
const WECHAT_ITEMS = [
  { name: '微信', icon: 'wechat' },
  { name: '微信朋友圈', icon: 'wechat-moments' },
]

/**
 * Names and link come from the real helpers, so id 15 gives "activity15", "a15.png" and a link
 * ending in "aid=15". The picture is a path without a host, which lets the download test see the
 * base URL being added.
 */
function activity15(): PictureShare {
  return {
    title: '园区音乐节',
    description: '滨江园中心广场',
    picture: '/assets/activities/15.jpg',
    files: shareFiles('activity', 'a', 15),
    link: shareLink('/activity/activity?aid=', 15),
  }
}

/**
 * The user id must be set before `useShare()` runs, since the identity is read once in that call;
 * set afterwards, the gate would still open login.
 */
function signedInShare() {
  store.userId.set(7)
  return useShare()
}

describe('share names and links', () => {
  // Each row holds the arguments, the expected file names and the link without its base URL. Ids
  // come as numbers and as strings because both are accepted. The title shows only the first two
  // values, so the two news rows report under the same name.
  it.each([
    ['activity', 'a', 15, '/activity/activity?aid=', { download: 'activity15', thumb: 'a15.png' }, '/activity/activity?aid=15'],
    ['zoom', 'z', 3, '/zooms/zooms?bid=', { download: 'zoom3', thumb: 'z3.png' }, '/zooms/zooms?bid=3'],
    ['news', 'n', '7', '/news/news?nid=', { download: 'news7', thumb: 'n7.png' }, '/news/news?nid=7'],
    // An id that is not a plain number cannot leave its file name or its query value.
    ['news', 'n', '../x&y=1', '/news/news?nid=', { download: 'news..%2Fx%26y%3D1', thumb: 'n..%2Fx%26y%3D1.png' }, '/news/news?nid=..%2Fx%26y%3D1'],
  ] as const)('%s %s', (prefix, letter, id, page, files, link) => {
    expect(shareFiles(prefix, letter, id)).toEqual(files)
    expect(shareLink(page, id)).toBe(config.baseurl + link)
  })

  it('a company page carries the sharing user and the company, each as one opaque value', () => {
    // In the second link "7&fid=9" becomes "7%26fid%3D9", so the only real `fid` parameter is the
    // one passed as the extra pair.
    expect(shareLink('/management/management?cid=', 7, ['fid', 3])).toBe(`${config.baseurl}/management/management?cid=7&fid=3`)
    expect(shareLink('/management/management?cid=', '7&fid=9', ['fid', '3#x'])).toBe(`${config.baseurl}/management/management?cid=7%26fid%3D9&fid=3%23x`)
    expect(shareFiles('mana', 'm', 3, '.png')).toEqual({ download: 'mana3.png', thumb: 'm3.png' })
  })
})

describe('share routine with the item picture', () => {
  // Calls `useShare()` directly to stay signed out; the gate returns before the thumbnail step,
  // hence no download either.
  it('sends a signed-out user to login and shares nothing', async () => {
    await useShare().shareItem(activity15())
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect([fake().media.downloads, fake().menus.shareSheets]).toEqual([[], []])
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('sheet item %i shares to WeChat scene %s with the a15.png thumbnail', async (item, scene) => {
    fake().wechat.installed = true
    fake().menus.answerShare(item)
    await signedInShare().shareItem(activity15())
    expect(fake().media.downloads).toEqual([{ url: `${config.baseurl}/assets/activities/15.jpg`, name: 'activity15' }])
    // The numbers are written out instead of imported, so changing the thumbnail constants fails
    // here.
    expect(fake().media.compressions).toEqual([{ quality: 0.1, scale: 0.15 }])
    expect(fake().media.files.files.has('a15.png')).toBe(true)
    expect(fake().menus.shareSheets).toEqual([{ items: WECHAT_ITEMS, cancelText: '取消' }])
    expect(fake().wechat.shares).toEqual([
      { scene, title: '园区音乐节', description: '滨江园中心广场', thumb: 'a15.png', contentUrl: `${config.baseurl}/activity/activity?aid=15` },
    ])
    expect(fake().dialogs.toasts).toEqual([])
  })

  // The refusal is awaited but its result is not used: one share is recorded, with no toast and no
  // window.
  it('shows nothing when WeChat refuses the share', async () => {
    fake().wechat.installed = true
    fake().wechat.shareResult = false
    fake().menus.answerShare(0)
    await signedInShare().shareItem(activity15())
    expect(fake().wechat.shares).toHaveLength(1)
    expect([fake().dialogs.toasts, fake().windows.opened]).toEqual([[], []])
  })

  // The last two columns are the download names and the number of compressions reached. A failed
  // download is still recorded as an attempt, so that row expects one name and zero compressions.
  it.each([
    ['the item has not loaded (no picture)', { picture: '' }, [], 0],
    ['the download fails', { download: false }, ['activity15'], 0],
    ['the compression fails', { compress: false }, ['activity15'], 1],
  ])('stops silently when %s', async (_label, setup, downloaded, compressed) => {
    fake().wechat.installed = true
    // Tests for the key, not its value, because the values that matter here are `false` and the
    // empty string.
    if ('download' in setup) fake().media.answerDownload(setup.download)
    if ('compress' in setup) fake().media.answerCompress(setup.compress)
    const share = { ...activity15(), ...('picture' in setup ? { picture: setup.picture } : {}) }
    await signedInShare().shareItem(share)
    expect(fake().media.downloads.map((d) => d.name)).toEqual(downloaded)
    expect(fake().media.compressions).toHaveLength(compressed)
    expect(fake().media.files.files.has('a15.png')).toBe(false)
    expect([fake().menus.shareSheets, fake().wechat.shares, fake().dialogs.toasts]).toEqual([[], [], []])
  })

  it('closes with no share on "取消" or a tap outside', async () => {
    fake().wechat.installed = true
    fake().menus.answerShare(null)
    await signedInShare().shareItem(activity15())
    expect(fake().menus.shareSheets).toHaveLength(1)
    expect([fake().wechat.shares, fake().device.linkShares, fake().windows.opened]).toEqual([[], [], []])
  })
})

describe('share routine without WeChat', () => {
  // Only "copied" gives a toast. These cases leave WeChat at the fake's default, which must be not
  // installed for the link path to be reached.
  it.each([
    ['the system share sheet took it', 'shared', []],
    ['the link was copied', 'copied', ['链接已复制']],
    ['neither worked', 'failed', []],
  ] as const)('in a browser, hands the link over: %s', async (_label, outcome, toasts) => {
    fake().device.system = 'web'
    fake().device.linkShareResult = outcome
    fake().menus.answerShare(1)
    await signedInShare().shareItem(activity15())
    expect(fake().device.linkShares).toEqual([{ title: '园区音乐节', text: '滨江园中心广场', url: `${config.baseurl}/activity/activity?aid=15` }])
    expect(fake().wechat.shares).toEqual([])
    expect(fake().dialogs.toasts).toEqual(toasts)
  })

  it.each(['android', 'ios'] as const)('in the %s container, the sheet just closes', async (system) => {
    fake().device.system = system
    fake().menus.answerShare(0)
    await signedInShare().shareItem(activity15())
    expect([fake().wechat.shares, fake().device.linkShares, fake().dialogs.toasts]).toEqual([[], [], []])
  })
})

describe('share routine with the fixed thumbnail', () => {
  const company = { title: '云栖科技', description: '一家园区企业', link: `${config.baseurl}/management/management?cid=7&fid=3` }

  // The thumbnail here is a full URL, not a file-area name as in `shareItem`.
  it('downloads nothing and opens the sheet at once with the app picture', async () => {
    fake().wechat.installed = true
    fake().menus.answerShare(1)
    await signedInShare().shareFixed(company)
    expect([fake().media.downloads, fake().media.compressions]).toEqual([[], []])
    expect(fake().menus.shareSheets[0].items).toEqual(WECHAT_ITEMS)
    expect(fake().wechat.shares).toEqual([
      { scene: 'timeline', title: '云栖科技', description: '一家园区企业', thumb: config.baseurl + APP_SHARE_THUMB, contentUrl: company.link },
    ])
  })

  // Unlike `shareItem`, where an empty picture stops the share, nothing here depends on the item's
  // content.
  it('goes out with empty texts when the item has not loaded', async () => {
    fake().wechat.installed = true
    fake().menus.answerShare(0)
    await signedInShare().shareFixed({ title: '', description: '', link: company.link })
    expect(fake().wechat.shares.map((s) => [s.title, s.description])).toEqual([['', '']])
  })

  it('sends a signed-out user to login', async () => {
    await useShare().shareFixed({ ...company, reportTid: 9 })
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect(fake().menus.shareSheets).toEqual([])
  })

  // Position 2 exists only when `reportTid` is given; it opens `report` with that id and sends
  // nothing to WeChat, so its scene is null.
  it.each([
    [0, 'session', []],
    [1, 'timeline', []],
    [2, null, [{ name: 'report', params: { tid: 9 }, options: {} }]],
  ] as const)('with 举报: item %i', async (item, scene, opened) => {
    fake().wechat.installed = true
    fake().menus.answerShare(item)
    await signedInShare().shareFixed({ ...company, reportTid: 9 })
    expect(fake().menus.shareSheets[0].items).toEqual([...WECHAT_ITEMS, { name: '举报', icon: 'report' }])
    expect(fake().wechat.shares.map((s) => s.scene)).toEqual(scene ? [scene] : [])
    expect(fake().windows.opened).toEqual(opened)
  })
})
