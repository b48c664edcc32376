import { platform } from '@/platform'
import type { ShareScene, ShareSheetItem } from '@/platform'
import type { WindowParams } from '@/screenNames'
import { absoluteUrl, config } from './config'
import { readIdentity } from './identity'
import { toast } from './routines'
import { openWindow } from './screen'
import { useChooser } from './useChooser'

/** Thumbnail made from the item's picture: quality and scale of the compression. */
export const THUMB_QUALITY = 0.1
export const THUMB_SCALE = 0.15

/** The picture of the app that goes with shares that download nothing (companies, posts). */
export const APP_SHARE_THUMB = '/favicon.svg'

export interface ShareFiles {
  /** File-area name of the downloaded picture, such as "activity15". */
  download: string
  /** File-area name of the thumbnail, such as "a15.png". */
  thumb: string
}

export interface ShareText {
  title: string
  description: string
  /** Base URL + the screen's page path + the item's id. */
  link: string
}

export interface PictureShare extends ShareText {
  /** The item's picture; empty until the item has loaded, which stops the share before the sheet. */
  picture: string
  files: ShareFiles
}

export interface FixedShare extends ShareText {
  /** Adds "举报", which opens `report` for this post. */
  reportTid?: string | number
}

// An id goes into file names and links as one opaque segment, so it can never reach another folder or query.
function idSegment(id: string | number): string {
  return encodeURIComponent(String(id))
}

/**
 * The two file names of an item's share: a longer prefix for the download, a letter for the thumbnail; the
 * download keeps no extension unless the screen names one (the company page's "mana3.png").
 */
export function shareFiles(downloadPrefix: string, thumbLetter: string, id: string | number, downloadExtension = ''): ShareFiles {
  return { download: downloadPrefix + idSegment(id) + downloadExtension, thumb: `${thumbLetter}${idSegment(id)}.png` }
}

/**
 * Base URL + page path (ending in "=") + the id, e.g. shareLink('/zooms/zooms?bid=', 3). Links that carry more
 * than one id name the others after it, in order: shareLink('/management/management?cid=', 7, ['fid', 3]).
 */
export function shareLink(pagePath: string, id: string | number, ...more: Array<[name: string, id: string | number]>): string {
  const rest = more.map(([name, value]) => `&${encodeURIComponent(name)}=${idSegment(value)}`).join('')
  return config.baseurl + pagePath + idSegment(id) + rest
}

const WECHAT: ShareSheetItem = { name: '微信', icon: 'wechat' }
const MOMENTS: ShareSheetItem = { name: '微信朋友圈', icon: 'wechat-moments' }
const REPORT: ShareSheetItem = { name: '举报', icon: 'report' }
const SCENES: ShareScene[] = ['session', 'timeline']

/** Downloads the picture and writes the thumbnail; false (silently) when either step fails. */
async function makeThumbnail(picture: string, files: ShareFiles): Promise<boolean> {
  const { media } = platform()
  const url = absoluteUrl(picture)
  if (!url) return false
  if (!(await media.download(url, files.download))) return false
  try {
    const downloaded = await media.files.read(files.download)
    const thumbnail = downloaded && (await media.compress(downloaded, THUMB_QUALITY, THUMB_SCALE))
    if (!thumbnail) return false
    await media.files.write(files.thumb, thumbnail)
    return true
  } catch {
    return false
  }
}

/**
 * Where WeChat is absent: in a browser the link goes to the system share sheet or the clipboard; in the
 * native container the sheet has closed and nothing more happens.
 */
async function shareWithoutWeChat(share: ShareText): Promise<void> {
  const { device } = platform()
  if (device.systemType() !== 'web') return
  const outcome = await device.shareLink({ title: share.title, text: share.description, url: share.link })
  if (outcome === 'copied') toast('链接已复制')
}

async function sendTo(scene: ShareScene, share: ShareText, thumb: string): Promise<void> {
  const { wechat } = platform()
  if (!wechat.isInstalled()) return shareWithoutWeChat(share)
  // WeChat's answer, success or refusal, shows nothing.
  await wechat.shareWebpage({ scene, title: share.title, description: share.description, thumb, contentUrl: share.link })
}

const sheetItems = (report?: WindowParams['report']) => (report ? [WECHAT, MOMENTS, REPORT] : [WECHAT, MOMENTS])

/** The share sheet's choice; null when a tap outside or "取消" closes it. */
function sheetChoice(report?: WindowParams['report']): Promise<number | null> {
  return platform().menus.shareSheet(sheetItems(report), '取消')
}

async function shareAs(chosen: number | null, share: ShareText, thumb: string, report?: WindowParams['report']): Promise<void> {
  if (chosen === null) return
  if (report && sheetItems(report)[chosen] === REPORT) openWindow('report', report)
  else if (SCENES[chosen]) await sendTo(SCENES[chosen], share, thumb)
}

/**
 * The share routine of the detail screens. The identity is the one read when the screen loaded, so call it
 * in the screen's setup; the share data are handed over at the tap, once the screen has loaded its item.
 */
export function useShare() {
  const { signedIn } = readIdentity()
  // From the tap until the sheet closes, a second tap opens no second sheet.
  const choose = useChooser()

  function gate(): boolean {
    if (!signedIn) openWindow('login')
    return signedIn
  }

  return {
    /** Login gate, thumbnail from the item's picture, then the sheet. */
    async shareItem(share: PictureShare): Promise<void> {
      if (!gate()) return
      const chosen = await choose(async () => ((await makeThumbnail(share.picture, share.files)) ? sheetChoice() : null))
      await shareAs(chosen, share, share.files.thumb)
    },
    /** Login gate, then the sheet at once with the app's picture; with `reportTid` the sheet offers "举报". */
    async shareFixed(share: FixedShare): Promise<void> {
      if (!gate()) return
      const report = share.reportTid === undefined ? undefined : { tid: share.reportTid }
      await shareAs(await choose(() => sheetChoice(report)), share, absoluteUrl(APP_SHARE_THUMB), report)
    },
  }
}
