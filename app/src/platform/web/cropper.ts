import type CropperJs from 'cropperjs'
import type { CropBox, CropBoxPlacement, CropSession, FileArea } from '../media'

/** The longest side of a saved crop: a sharp avatar or logo that stays well within upload limits. */
const MAX_SAVED_SIDE = 800

/** The library and its stylesheet come with the first cropper, not with the app. */
async function loadCropperJs(): Promise<typeof CropperJs> {
  const [library] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')])
  return library.default
}

/** The window that holds `host` and the top of the part of it that the host's frame shows. */
export interface CropperArea {
  left: number
  top: number
  width: number
  height: number
  /** Distance from the window's top to the frame's visible top: the header above stays uncovered. */
  frameTop: number
}

function clipsOverflow(element: Element): boolean {
  const style = getComputedStyle(element)
  return style.overflowY !== 'visible' || style.overflowX !== 'visible'
}

/**
 * Measures the window around `host`. The frame shows from the lowest top among the host and the ancestors
 * that clip it, so a scrolled frame still keeps the header clear.
 */
export function cropperArea(host: HTMLElement): CropperArea {
  const windowElement = host.closest<HTMLElement>('[data-window]') ?? document.documentElement
  const area = windowElement.getBoundingClientRect()
  let visibleTop = host.getBoundingClientRect().top
  for (let element = host.parentElement; element && element !== windowElement; element = element.parentElement) {
    if (clipsOverflow(element)) visibleTop = Math.max(visibleTop, element.getBoundingClientRect().top)
  }
  const frameTop = Math.min(Math.max(0, visibleTop - area.top), area.height)
  return { left: area.left, top: area.top, width: area.width, height: area.height, frameTop }
}

/**
 * A layer fixed over the whole window, attached to the host so that it goes with the frame, and clipped to
 * what the frame shows the way a frame clips what it holds. Fixed, so that scrolling the host's content does
 * not move the picture.
 */
function createLayer(host: HTMLElement, area: CropperArea): HTMLDivElement {
  const layer = document.createElement('div')
  layer.className = 'picture-cropper'
  layer.dataset.testid = 'picture-cropper'
  Object.assign(layer.style, {
    position: 'fixed',
    left: `${area.left}px`,
    top: `${area.top}px`,
    width: `${area.width}px`,
    height: `${area.height}px`,
    clipPath: `inset(${area.frameTop}px 0 0 0)`,
    zIndex: '50',
    background: '#000',
    overflow: 'hidden',
  })
  host.appendChild(layer)
  return layer
}

function createImage(layer: HTMLElement, url: string): HTMLImageElement {
  const image = document.createElement('img')
  image.alt = ''
  image.src = url
  // The library requires a block image no wider than its container.
  Object.assign(image.style, { display: 'block', maxWidth: '100%' })
  layer.appendChild(image)
  return image
}

/** Puts the picture's middle under the rectangle, enlarged where it would not cover it. */
function coverBox(cropper: CropperJs, box: CropBox): void {
  const canvas = cropper.getCanvasData()
  const grow = Math.max(1, box.width / canvas.width, box.height / canvas.height)
  const width = canvas.width * grow
  const height = canvas.height * grow
  cropper.setCanvasData({
    width,
    height,
    left: box.left + box.width / 2 - width / 2,
    top: box.top + box.height / 2 - height / 2,
  })
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png', 1))
}

/**
 * The image cropper of the browser build (cropperjs 1): the picture is dragged and pinched under a crop box
 * that neither moves nor resizes.
 */
export async function openWebCropper(files: FileArea, host: HTMLElement, picture: Blob, boxIn: CropBoxPlacement): Promise<CropSession | null> {
  let Library: typeof CropperJs
  try {
    Library = await loadCropperJs()
  } catch {
    return null
  }
  const area = cropperArea(host)
  const box = boxIn(area.width, area.height)
  const url = URL.createObjectURL(picture)
  const layer = createLayer(host, area)
  const image = createImage(layer, url)
  let destroyed = false

  return new Promise((resolve) => {
    let cropper: CropperJs | null = null
    const session: CropSession = {
      async save(fileName) {
        if (destroyed || !cropper) return false
        const canvas = cropper.getCroppedCanvas({
          maxWidth: MAX_SAVED_SIDE,
          maxHeight: MAX_SAVED_SIDE,
          imageSmoothingEnabled: true,
          imageSmoothingQuality: 'high',
        })
        const png = canvas ? await toPng(canvas) : null
        if (!png) return false
        try {
          await files.write(fileName, png)
          return true
        } catch {
          return false
        }
      },
      destroy() {
        if (destroyed) return
        destroyed = true
        cropper?.destroy()
        cropper = null
        layer.remove()
        URL.revokeObjectURL(url)
      },
    }
    image.addEventListener('error', () => {
      session.destroy()
      resolve(null)
    })
    cropper = new Library(image, {
      viewMode: 0,
      dragMode: 'move',
      aspectRatio: 1,
      autoCrop: true,
      modal: true,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      movable: true,
      zoomable: true,
      zoomOnTouch: true,
      zoomOnWheel: true,
      rotatable: false,
      scalable: false,
      restore: false,
      // Browsers turn photos upright themselves; turning them again would tip them over.
      checkOrientation: false,
      checkCrossOrigin: false,
      ready() {
        if (destroyed || !cropper) return
        cropper.setCropBoxData(box)
        coverBox(cropper, box)
        resolve(session)
      },
    })
  })
}
