import { onUnmounted, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { CropBox, CropSession, PictureSource } from '@/platform'
import type { Reply } from './server'
import { handleReply } from './replies'
import type { OfferingTarget } from '@/screenNames'
import { callScreen, useOperations, useScreen } from './screen'
import { isAndroid, reqPermission, toast } from './routines'
import { useChooser } from './useChooser'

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

/** The square crop rectangle in a window of this size: centred across, a little above the middle. */
export function cropBoxFor(width: number, height: number): CropBox {
  return { left: width / 2 - CROP_SIDE / 2, top: height / 2 - 150, width: CROP_SIDE, height: CROP_SIDE }
}

/** The sheet that asks where a picture comes from: "拍照", "从手机相册选择", or null for "取消". */
export async function choosePictureSource(): Promise<PictureSource | null> {
  const choice = await platform().menus.actionSheet({ actions: [...SOURCE_BUTTONS], cancelText: '取消' })
  return choice === null ? null : (SOURCES[choice] ?? null)
}

/** The save step that sends the crop to the server at once. */
export interface UploadStep {
  /** Sends the cropped picture and hands back the server's reply. */
  upload(picture: Blob): Promise<Reply<unknown>>
  /**
   * What else a successful save reloads; runs 500 ms after it, once the confirm button is hidden and
   * before the server's message is shown.
   */
  afterUpload(): void
  /**
   * A refused or unanswered upload: 'keep' (the default) leaves the cropper and its confirm button for
   * another try; 'close' takes the cropper away at once and, 500 ms later, hides the button and shows the
   * server's message (nothing without a reply).
   */
  onFailure?: 'keep' | 'close'
}

/** The save step of a form that sends the picture later with everything else: nothing goes up now. */
export interface KeepStep {
  /**
   * Takes the saved crop and the address it can be shown under; the cropper has closed and the window's
   * confirm button has given way to its own buttons.
   */
  keep(picture: Blob, shownAt: string | null): void
}

export type PictureChangeOptions = UploadStep | KeepStep

export interface PictureChangeFrame {
  /** Bind to the element that fills the frame's area: the cropper is attached to it, over the whole window. */
  host: Ref<HTMLElement | null>
  /** True while the cropper is on screen. */
  cropping: Ref<boolean>
  /** The tap on the picture row: source sheet, picture, cropper. True once the cropper is open. */
  start(): Promise<boolean>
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
  const choose = useChooser()

  function close() {
    session?.destroy()
    session = null
    cropping.value = false
  }

  async function choosePicture(): Promise<File | null> {
    const source = await choosePictureSource()
    if (!source || !alive) return null
    // Asked again here in case they were refused at start; the answer is not awaited.
    if (isAndroid()) void reqPermission()
    return platform().media.pickPicture(source)
  }

  /** The sheet, the picture and the cropper over it; 'unreadable' when the cropper cannot show the picture. */
  async function openCropper(): Promise<CropSession | 'unreadable' | null> {
    const picture = await choosePicture()
    const area = host.value
    if (!picture || !alive || !area) return null
    return (await platform().media.openCropper(area, picture, cropBoxFor)) ?? 'unreadable'
  }

  async function start(): Promise<boolean> {
    // From the tap until the cropper is open, a second tap opens nothing.
    const opened = await choose(openCropper)
    if (opened === null) return false
    if (opened === 'unreadable') {
      if (alive) toast(PICTURE_UNREADABLE)
      return false
    }
    if (!alive) {
      opened.destroy()
      return false
    }
    close()
    session = opened
    cropping.value = true
    callScreen(windowTarget, 'fnBtnBlock')
    return true
  }

  async function savedCrop(current: CropSession): Promise<Blob | null> {
    if (!(await current.save(CROP_FILE))) return null
    return platform().media.files.read(CROP_FILE)
  }

  async function keepCrop(step: KeepStep, picture: Blob) {
    const shownAt = await platform().media.files.url(CROP_FILE)
    close()
    step.keep(picture, shownAt)
    callScreen(windowTarget, 'fnBtnNone')
  }

  /** The cropper goes at once; the confirm button and what the server said follow 500 ms later. */
  function closeThenSay(msg: string | null, afterwards?: () => void) {
    close()
    // Not tied to this screen: the other screens must learn of the new picture even if the user left meanwhile.
    setTimeout(() => {
      callScreen(windowTarget, 'fnBtnNone')
      afterwards?.()
      if (msg !== null) toast(msg)
    }, CLOSE_AFTER_SAVE_MS)
  }

  async function upload(step: UploadStep, picture: Blob) {
    const reply = await step.upload(picture)
    const closesOnFailure = step.onFailure === 'close'
    handleReply(reply, {
      successSays: 'nothing',
      // A cropper kept for another try says at once why the picture was refused.
      refusalSays: alive && !closesOnFailure ? 'msg' : 'nothing',
      onSuccess: (_data, _code, msg) => closeThenSay(msg, step.afterUpload),
      onRefusal: (_code, msg) => {
        if (closesOnFailure) closeThenSay(msg)
      },
      onTransportFailure: () => {
        if (closesOnFailure) closeThenSay(null)
      },
    })
  }

  async function fnSave() {
    const current = session
    if (!current) return
    const picture = await savedCrop(current)
    if (!picture) {
      if (alive) toast(CROP_NOT_SAVED)
      return
    }
    if ('keep' in options) await keepCrop(options, picture)
    else await upload(options, picture)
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
