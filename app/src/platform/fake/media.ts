import type { CropBox, CropBoxPlacement, ReorderOptions } from '../index'
import { answerQueue, chooserGate } from './answers'

export function createFakeFiles() {
  const files = new Map<string, Blob>()
  return {
    files,
    write: async (name: string, data: Blob) => void files.set(name, data),
    read: async (name: string) => files.get(name) ?? null,
    url: async (name: string) => (files.has(name) ? `file-area://${name}` : null),
    size: async () => [...files.values()].reduce((sum, b) => sum + b.size, 0),
    clear: async () => files.clear(),
  }
}

/** A cropper as a test sees it: where it opened, over what, what it saved, and whether it is gone. */
export interface FakeCropper {
  /** The frame's element it is attached to; it covers the whole window around it. */
  host: HTMLElement
  picture: Blob
  box: CropBox
  saves: string[]
  destroyed: boolean
}

export function createFakeCropper(files: ReturnType<typeof createFakeFiles>) {
  const croppers: FakeCropper[] = []
  const openAnswers = answerQueue<boolean>()
  const saveAnswers = answerQueue<boolean>()
  const cropper = {
    croppers,
    /** The size of the window a cropper covers: a 390 x 844 phone unless a test says otherwise. */
    windowSize: { width: 390, height: 844 },
    /** Whether the next croppers open (default yes); false stands for a picture that cannot be shown. */
    answerCropperOpen: openAnswers.push,
    /** Whether the next saves succeed (default yes). */
    answerCropSave: saveAnswers.push,
    /** The cropper on screen, if any. */
    shownCropper: () => croppers.find((c) => !c.destroyed) ?? null,
    async openCropper(host: HTMLElement, picture: Blob, boxIn: CropBoxPlacement) {
      const box = boxIn(cropper.windowSize.width, cropper.windowSize.height)
      const record: FakeCropper = { host, picture, box: { ...box }, saves: [], destroyed: false }
      croppers.push(record)
      if (!openAnswers.next(true)) {
        record.destroyed = true
        return null
      }
      return {
        async save(fileName: string) {
          record.saves.push(fileName)
          if (record.destroyed || !saveAnswers.next(true)) return false
          // The "crop" keeps the picture's bytes so a test can tell which picture went up.
          await files.write(fileName, new Blob([`cropped:${await picture.text()}`], { type: 'image/png' }))
          return true
        },
        destroy() {
          record.destroyed = true
        },
      }
    },
  }
  return cropper
}

/** A drag-to-reorder grid as a test sees it: what was made draggable, and a drag a test performs. */
export function createFakeReorder() {
  const grids: Array<{ container: HTMLElement; options: ReorderOptions; stopped: boolean }> = []
  return {
    grids,
    makeReorderable(container: HTMLElement, options: ReorderOptions) {
      const grid = { container, options, stopped: false }
      grids.push(grid)
      return () => void (grid.stopped = true)
    },
    /** The user drags the tile at `from` onto the place at `to` of the grid still draggable; false when none is. */
    drag(from: number, to: number): boolean {
      const grid = [...grids].reverse().find((g) => !g.stopped)
      grid?.options.onMove(from, to)
      return !!grid
    },
  }
}

export function createFakeMedia() {
  const files = createFakeFiles()
  const picks = answerQueue<File | null>()
  const multiPicks = answerQueue<File[]>()
  const downloads: Array<{ url: string; name: string }> = []
  const downloadAnswers = answerQueue<boolean>()
  const compressions: Array<{ quality: number; scale: number }> = []
  const compressAnswers = answerQueue<boolean>()
  const viewed: Array<{ urls: string[]; start: number }> = []
  const pickedFrom: string[] = []
  const gate = chooserGate()
  const media = {
    /** Keeps the next camera or album pickers open until the test closes them. */
    holdPicker: gate.hold,
    files,
    downloads,
    compressions,
    viewed,
    pickedFrom,
    answerPick: picks.push,
    answerPicks: multiPicks.push,
    /** Whether the next downloads succeed (default yes). */
    answerDownload: downloadAnswers.push,
    answerCompress: compressAnswers.push,
    pickPicture(source: 'camera' | 'album') {
      pickedFrom.push(source)
      return gate.pass().then(() => picks.next(null))
    },
    pickPictures(max: number) {
      pickedFrom.push(`album:${max}`)
      return gate.pass().then(() => multiPicks.next([]).slice(0, max))
    },
    /** Picked files that cannot be read. */
    unreadable: new Set<Blob>(),
    released: [] as string[],
    pictureUrls: new Map<Blob, string>(),
    pictureUrl(file: Blob) {
      if (media.unreadable.has(file)) return Promise.resolve(null)
      const url = `picked://${media.pictureUrls.size + 1}`
      media.pictureUrls.set(file, url)
      return Promise.resolve(url)
    },
    releasePicture: (url: string) => void media.released.push(url),
    async download(url: string, name: string, onProgress?: (p: { percent: number }) => void) {
      downloads.push({ url, name })
      const ok = downloadAnswers.next(true)
      if (ok) {
        onProgress?.({ percent: 100 })
        await files.write(name, new Blob(['downloaded:' + url]))
      }
      return ok
    },
    async compress(source: Blob, quality: number, scale: number) {
      compressions.push({ quality, scale })
      return compressAnswers.next(true) ? new Blob([await source.text()], { type: 'image/jpeg' }) : null
    },
    showImages: (urls: string[], start: number) => void viewed.push({ urls, start }),
    ...createFakeCropper(files),
    ...createFakeReorder(),
  }
  return media
}
