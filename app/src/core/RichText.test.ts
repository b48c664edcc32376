/*
 * Renders an HTML string that contains a picture and fires load or error on the img inside it.
 * Load marks that img with a class, while error replaces it and leaves the surrounding text alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const BODY = '<p>第一段</p><p><img src="https://cdn.example/scene.svg" alt="园区"></p><p>第二段</p>'

describe('rich text pictures', () => {
  it('drop the box grey once a picture is in', async () => {
    const text = mount(RichText, { props: { html: BODY } })
    const picture = text.find('img')
    expect(picture.classes()).not.toContain('is-loaded')
    await picture.trigger('load')
    expect(picture.classes()).toContain('is-loaded')
  })

  it.each([
    ['with words', BODY, 'img', '园区'],
    ['without words', BODY.replace(' alt="园区"', ''), undefined, undefined],
  ])('a picture that fails leaves a plain box in its place, %s', async (_label, html, role, words) => {
    const text = mount(RichText, { props: { html } })
    await text.find('img').trigger('error')
    expect(text.find('img').exists()).toBe(false)
    // The selector ties the box to the second paragraph, where the picture was.
    const standIn = text.find('p:nth-child(2) > .rich-text__missing')
    expect(standIn.exists()).toBe(true)
    // Without alt there is nothing to announce, so both attributes must be absent.
    expect([standIn.attributes('role'), standIn.attributes('aria-label')]).toEqual([role, words])
    expect(text.findAll('p').map((p) => p.text())).toEqual(['第一段', '', '第二段'])
  })
})
