import { onUnmounted, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { CropBox, CropSession, PictureSource } from '@/platform'
import type { Reply } from './server'
import { handleReply } from './replies'
import type { OfferingTarget } from '@/screenNames'
import { callScreen, useOperations, useScreen } from './screen'
import { isAndroid, reqPermission, toast } from './routines'

/** The one file every crop is saved to, overwritten by the next one. */
export const CROP_FILE = 'imageClip/result.png'
/** The name the cropped picture goes up under. */
export const CROP_UPLOAD_NAME = 'result.png'
export const CROP_SIDE = 200
const CLOSE_AFTER_SAVE_MS = 500

const SOURCE_BUTTONS = ['拍照', '从手机相册选择'] as const
const SOURCES: readonly PictureSource[] = ['camera', 'album']

export const PICTURE_UNREADABLE = '无法打开这张图片，请换一张'
export const CROP_NOT_SAVED = '图片保存失败，请重试'

/** The square crop rectangle over an area of this size: centred across, a little above the middle. */
export function cropBoxFor(width: number, height: number): CropBox {
  return { left: width / 2 - CROP_SIDE / 2, top: height / 2 - 150, width: CROP_SIDE, height: CROP_SIDE }
}

export interface PictureChangeOptions {
  /** The screen's save step: sends the cropped picture and hands back the server's reply. */
  upload(picture: Blob): Promise<Reply<unknown>>
  /**
   * What else a successful save reloads; runs 500 ms after it, once the confirm button is hidden and
   * before the server's message is shown.
   */
  afterUpload(): void
}

export interface PictureChangeFrame {
  /** Bind to the element that fills the frame's area: the cropper covers it. */
  host: Ref<HTMLElement | null>
  /** True while the cropper is on screen. */
  cropping: Ref<boolean>
  /** The tap on the picture row: source sheet, picture, cropper. */
  start(): Promise<void>
}

/**
 * The frame side of the picture change routine: picks a picture from the camera or the album, crops a
 * 200 x 200 square out of it and saves it through the screen's own upload. Offers `fnSave` and `close` to
 * its window, whose side is `usePictureChangeWindow`.
 */
export function usePictureChange(options: PictureChangeOptions): PictureChangeFrame {
  // The routine runs only in the frames of windows that offer its window side.
  const windowTarget = { win: useScreen().win } as OfferingTarget<'fnBtnBlock'>
  const host = ref<HTMLElement | null>(null)
  const cropping = ref(false)
  let session: CropSession | null = null
  let alive = true

  function close() {
    session?.destroy()
    session = null
    cropping.value = false
  }

  async function choosePicture(): Promise<File | null> {
    const choice = await platform().menus.actionSheet({ actions: [...SOURCE_BUTTONS], cancelText: '取消' })
    const source = choice === null ? undefined : SOURCES[choice]
    if (!source || !alive) return null
    // Asked again here in case they were refused at start; the answer is not awaited.
    if (isAndroid()) void reqPermission()
    return platform().media.pickPicture(source)
  }

  async function start() {
    const picture = await choosePicture()
    const area = host.value
    if (!picture || !alive || !area) return
    const opened = await platform().media.openCropper(area, picture, cropBoxFor(area.clientWidth, area.clientHeight))
    if (!opened) {
      if (alive) toast(PICTURE_UNREADABLE)
      return
    }
    if (!alive) {
      opened.destroy()
      return
    }
    close()
    session = opened
    cropping.value = true
    callScreen(windowTarget, 'fnBtnBlock')
  }

  async function savedCrop(current: CropSession): Promise<Blob | null> {
    if (!(await current.save(CROP_FILE))) return null
    return platform().media.files.read(CROP_FILE)
  }

  async function fnSave() {
    const current = session
    if (!current) return
    const picture = await savedCrop(current)
    if (!picture) {
      if (alive) toast(CROP_NOT_SAVED)
      return
    }
    const reply = await options.upload(picture)
    // No reply keeps the cropper and the confirm button as they are; a refusal keeps them too.
    handleReply(reply, {
      successSays: 'nothing',
      refusalSays: alive ? 'msg' : 'nothing',
      onSuccess: (_data, _code, msg) => {
        close()
        // Not tied to this screen: the other screens must learn of the new picture even if the user left meanwhile.
        setTimeout(() => {
          callScreen(windowTarget, 'fnBtnNone')
          options.afterUpload()
          toast(msg)
        }, CLOSE_AFTER_SAVE_MS)
      },
    })
  }

  onUnmounted(() => {
    alive = false
    close()
  })
  useOperations({ fnSave, close })
  return { host, cropping, start }
}

/**
 * The window side of the picture change routine: the header's confirm button "确定", hidden until the
 * frame's cropper is open. Offers `fnBtnBlock`, `fnBtnNone` and `fnCompleteImage`.
 */
export function usePictureChangeWindow(frame: string): { confirmShown: Ref<boolean>; fnCompleteImage: () => void } {
  // Only the windows whose frame runs the routine's frame side use this side.
  const frameTarget = { win: useScreen().win, frame } as OfferingTarget<'fnSave'>
  const confirmShown = ref(false)

  function fnBtnBlock() {
    confirmShown.value = true
  }
  function fnBtnNone() {
    confirmShown.value = false
    callScreen(frameTarget, 'close')
  }
  function fnCompleteImage() {
    callScreen(frameTarget, 'fnSave')
  }

  useOperations({ fnBtnBlock, fnBtnNone, fnCompleteImage })
  return { confirmShown, fnCompleteImage }
}
