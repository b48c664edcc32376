/*
 * Mounts the picture component and drives it by hand: the tests fire the load and error events
 * themselves instead of waiting for a download, then read the classes, style and attributes.
 * Loaded and failed are states of one src, so two of the tests change that prop on a mounted box
 * and expect the old state to be gone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureBox from './PictureBox.vue'

describe('picture box', () => {
  it('has its size from the ratio before the picture arrives, and fetches it lazily unless eager', () => {
    const lazy = mount(PictureBox, { props: { src: 'https://cdn.example/a.jpg', alt: '园区', ratio: 16 / 9 } })
    expect(lazy.attributes('style')).toContain('aspect-ratio')
    expect(lazy.find('img').attributes('loading')).toBe('lazy')
    const eager = mount(PictureBox, { props: { src: 'https://cdn.example/a.jpg', eager: true } })
    expect(eager.find('img').attributes('loading')).toBe('eager')
  })

  it.each([
    ['a picture that fails', 'https://cdn.example/missing.jpg', true],
    ['no picture at all', '', false],
  ])('%s leaves a plain box of the same size that keeps its words, with no image', async (_label, src, fails) => {
    const box = mount(PictureBox, { props: { src, alt: '园区', ratio: 2 } })
    // With an empty src there is no img to fire on, and trigger on a missing element throws.
    if (fails) await box.find('img').trigger('error')
    expect(box.find('img').exists()).toBe(false)
    expect(box.classes()).toContain('picture-box--empty')
    expect(box.attributes('style')).toContain('aspect-ratio: 2')
    // With the img gone, the box itself has to carry the role and the alt words.
    expect(box.attributes()).toMatchObject({ role: 'img', 'aria-label': '园区' })
  })

  it('drops its grey once the picture is in, so icons with transparent corners show no box, until the next picture', async () => {
    const box = mount(PictureBox, { props: { src: 'https://cdn.example/icon.svg' } })
    expect(box.classes()).not.toContain('picture-box--loaded')
    await box.find('img').trigger('load')
    expect(box.classes()).toContain('picture-box--loaded')
    await box.setProps({ src: 'https://cdn.example/other.svg' })
    expect(box.classes()).not.toContain('picture-box--loaded')
  })

  it('tries again when it is handed another picture after a failure', async () => {
    const box = mount(PictureBox, { props: { src: 'https://cdn.example/missing.jpg' } })
    await box.find('img').trigger('error')
    // The error removed the img, so finding one again shows that the failure was cleared.
    await box.setProps({ src: 'https://cdn.example/b.jpg' })
    expect(box.find('img').attributes('src')).toBe('https://cdn.example/b.jpg')
  })
})
