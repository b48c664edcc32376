/*
 * Gives the app its picture and file functions in the browser: choosing, downloading, shrinking,
 * previewing, cropping and reordering. Downloads are written to the file area passed in, which the
 * cropper also receives and which is exposed as files. Picking, downloading and compressing report
 * a cancelled or failed attempt by an empty value or false, and the cropper and reorder code load
 * only when first used.
 */
import type { FileArea, Media, PictureSource } from '../media'
import { previewPictures } from './overlays'

/**
 * Opens the browser's file dialog through a hidden input and resolves with the chosen files, or an
 * empty list on cancel. The input stays in the document until one of the two events arrives; the
 * settled flag lets only the first count.
 */
function chooseFiles(accept: string, options: { capture?: boolean; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = !!options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function loadImage(source: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(source)
    } catch {
      // Chromium's bitmap decoder refuses SVG, which an image element draws fine.
    }
  }
  const url = URL.createObjectURL(source)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    // Runs after decode has finished or failed, so the picture no longer needs its address.
    URL.revokeObjectURL(url)
  }
}

export function createWebMedia(files: FileArea): Media {
  return {
    async pickPicture(source: PictureSource) {
      const [file] = await chooseFiles('image/*', { capture: source === 'camera' })
      return file ?? null
    },
    async pickPictures(max) {
      // The file dialog has no upper limit of its own, so extra pictures are cut off here, keeping
      // the first ones.
      return (await chooseFiles('image/*', { multiple: true })).slice(0, max)
    },
    async pictureUrl(file) {
      try {
        // A picked file can be gone by now (moved, deleted, revoked access); reading a byte tells.
        await file.slice(0, 1).arrayBuffer()
        return URL.createObjectURL(file)
      } catch {
        return null
      }
    },
    releasePicture(url) {
      URL.revokeObjectURL(url)
    },
    async download(url, name, onProgress) {
      try {
        const response = await fetch(url)
        if (!response.ok || !response.body) return false
        // A missing or unreadable length becomes 0, and then no steps are reported before the
        // final 100.
        const total = Number(response.headers.get('content-length')) || 0
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          // The length may count compressed bytes while the reader yields unpacked ones: 1,500
          // received of 1,000 would give 150, so it is capped at 100.
          if (total) onProgress?.({ percent: Math.min(100, Math.round((received / total) * 100)) })
        }
        // Marks the end of the transfer only; whether the file was stored is told by the return
        // value.
        onProgress?.({ percent: 100 })
        await files.write(name, new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }))
        return true
      } catch {
        return false
      }
    },
    async compress(source, quality, scale) {
      try {
        const image = await loadImage(source)
        const canvas = document.createElement('canvas')
        // Keeps at least one pixel, since an empty canvas gives no blob: 3 pixels at a scale of
        // 0.1 round to 0 and become 1.
        canvas.width = Math.max(1, Math.round(image.width * scale))
        canvas.height = Math.max(1, Math.round(image.height * scale))
        const context = canvas.getContext('2d')
        if (!context) return null
        context.drawImage(image, 0, 0, canvas.width, canvas.height)
        return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      } catch {
        return null
      }
    },
    showImages(urls, start) {
      previewPictures(urls, start)
    },
    async openCropper(host, picture, boxIn) {
      const { openWebCropper } = await import('./cropper')
      return openWebCropper(files, host, picture, boxIn)
    },
    makeReorderable(container, options) {
      let stop: (() => void) | null = null
      let stopped = false
      // The module may arrive after the caller has already stopped; the stopped flag then keeps
      // the grid from being set up with nobody left to undo it.
      void import('./reorder').then(({ sortableGrid }) => {
        if (!stopped) stop = sortableGrid(container, options)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
    files,
  }
}
