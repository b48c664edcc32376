/*
 * Mounts the picture viewer in the document body and checks the names it gives its pictures and
 * controls, then checks through the shared overlay state that the back key closes it. The first
 * two cases drive the component by its props; the last works on `overlays` alone and mounts
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PicturePreview from './PicturePreview.vue'
import { dismissCurrent, overlays, previewPictures } from './overlays'

const pictures = ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg', 'https://cdn.example/3.jpg']

async function openViewer(images: string[], start: number) {
  const viewer = mount(PicturePreview, { props: { show: true, images, start }, attachTo: document.body })
  await flushPromises()
  return viewer
}

describe('picture viewer', () => {
  it('names each picture by its place in the row, the backdrop and the close control', async () => {
    const viewer = await openViewer(pictures, 1)
    const alts = viewer.findAll('img').map((img) => [img.attributes('src'), img.attributes('alt')])
    expect(alts).toContainEqual([pictures[1], '图片 2/3'])
    // Looking the address up in the row keeps the check independent of which pictures the viewer
    // has rendered and in what order; index 1 must read 2/3.
    for (const [src, alt] of alts) expect(alt).toBe(`图片 ${pictures.indexOf(src ?? '') + 1}/3`)
    expect(viewer.find('.van-overlay').attributes('aria-label')).toBe('关闭')
    expect(viewer.find('.van-image-preview__close-icon').exists()).toBe(false)
    await viewer.get('button[aria-label="关闭"]').trigger('click')
    expect(viewer.emitted('close')).toHaveLength(1)
  })

  it('calls a lone picture just a picture, and starts at the picture it is given', async () => {
    // A row of one gets no count, so the label is the bare word.
    expect((await openViewer(pictures.slice(0, 1), 0)).get('img').attributes('alt')).toBe('图片')
    expect((await openViewer(pictures, 2)).get('.van-image-preview__index').text().replace(/\s/g, '')).toBe('3/3')
  })

  it('is closed by the back key when no sheet or dialog lies above it', () => {
    previewPictures(pictures, 0)
    expect(overlays.preview).toEqual({ images: pictures, start: 0 })
    dismissCurrent()
    expect(overlays.preview).toBeNull()
  })
})
