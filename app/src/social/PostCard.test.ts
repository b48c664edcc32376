/*
 * Mounts the post card with built posts and checks what it shows and which events it emits.
 * `render` mounts it for a fixed user, and `look` boils the mounted card down to a small object
 * that the tables of cases compare. Without extra props the card behaves as in a list; the last
 * two tests switch its flags to get the details and the home page. The card is judged by its
 * emitted events alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { absoluteUrl } from '@/core/config'
import { DEFAULT_AVATAR } from '@/core/profile'
import PostCard from './PostCard.vue'
import type { Post } from './posts'
import { companyPostOf, postOf } from './postTesting'

/**
 * Posts built without a `t_id` count as this user's own; the cases about others set `t_id: 9`. The
 * id is text here, while that one is a number.
 */
const ME = '5'

/**
 * The extra props are spread last, so a caller can also replace the user.
 */
function render(post: Post, props: Record<string, unknown> = {}) {
  return mount(PostCard, { props: { post, userId: ME, ...props } })
}

/**
 * Sums up the four parts that depend on the reader. A missing part becomes null or false, and
 * existence is checked first because reading the text of a missing element throws.
 */
function look(post: Post, props: Record<string, unknown> = {}) {
  const wrapper = render(post, props)
  const follow = wrapper.find('.post-card__follow')
  const like = wrapper.find('.post-card__like')
  return {
    follow: follow.exists() ? `${follow.text()}${follow.classes('post-card__follow--filled') ? ' filled' : ' outlined'}` : null,
    delete: wrapper.find('.post-card__delete').exists(),
    like: like.exists() ? (like.classes('is-liked') ? 'filled' : 'outlined') : null,
    up: wrapper.find('.post-card__up').exists() ? wrapper.find('.post-card__up').text() : null,
  }
}

describe('the post card', () => {
  it.each([
    ['a post an operator hid', 1, true],
    ['a post shown to all', 0, false],
    ['a post without the flag', undefined, false],
  ])('marks %s "已隐藏" beside its time', (_label, hidden, marked) => {
    // For the third case the field is left out altogether, not set to undefined, as in a post that
    // comes without it.
    const wrapper = render(postOf(1, hidden === undefined ? {} : { hidden }))
    expect(wrapper.find('.post-card__hidden').exists()).toBe(marked)
    if (marked) expect(wrapper.find('.post-card__hidden').text()).toBe('已隐藏')
  })

  // Just 0 and 1 give a follow button; 2 and null hide it. An own person post has no follow even
  // with 0, while an own company post shows follow and delete together.
  it.each([
    ['another person, not followed', postOf(1, { t_id: 9, is_concern: 0 }), { follow: '+关注 filled', delete: false }],
    ['another person, followed', postOf(1, { t_id: 9, is_concern: 1 }), { follow: '已关注 outlined', delete: false }],
    ['another person, is_concern 2', postOf(1, { t_id: 9, is_concern: 2 }), { follow: null, delete: false }],
    ['another person, no is_concern', postOf(1, { t_id: 9, is_concern: null }), { follow: null, delete: false }],
    ['own person post', postOf(1, { is_concern: 0 }), { follow: null, delete: true }],
    ['own company post', companyPostOf(1, { is_concern: 1 }), { follow: '已关注 outlined', delete: true }],
    ['another company', companyPostOf(1, { t_id: 9, is_concern: 0 }), { follow: '+关注 filled', delete: false }],
  ])('follow and delete: %s', (_label, post, expected) => {
    // Compares the named parts alone, so the like icon and its count do not matter here.
    expect(look(post)).toMatchObject(expected)
  })

  // The number 1 and the text '1' both mean liked. For 2 and the empty text the count disappears
  // with the icon, although `up` is still 3.
  it.each([
    [0, 'outlined', '3'],
    [1, 'filled', '3'],
    ['1', 'filled', '3'],
    [2, null, null],
    ['', null, null],
  ])('zan %j shows the like icon %s with count %s', (zan, like, up) => {
    expect(look(postOf(1, { zan, up: 3 }))).toMatchObject({ like, up })
  })

  it('shows the author by identity: person avatar, nickname and company; company logo, name and line of business', () => {
    const person = render(postOf(1))
    expect([person.find('.post-card__name').text(), person.find('.post-card__line').text()]).toEqual(['小林', '云帆科技'])
    // The post holds a path without a host, and the card has to turn it into a full address before
    // the image can load.
    expect(person.find('.post-card__avatar img').attributes('src')).toBe(absoluteUrl('/uploads/avatar-5.jpg'))
    const company = render(companyPostOf(1))
    expect([company.find('.post-card__name').text(), company.find('.post-card__line').text()]).toEqual(['云帆科技有限公司', '软件'])
    expect(company.find('.post-card__avatar img').attributes('src')).toBe(absoluteUrl('/uploads/logo-8.png'))
    // A person without a picture gets the built-in one.
    expect(render(postOf(1, { c_photo: '' })).find('.post-card__avatar img').attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it.each([
    [1, null, null],
    [2, '前端工程师', ['全职', '￥8000-12000']],
    [3, '九成新显示器', ['电子产品', '￥300']],
  ])('kind %i: title %s and the offer line', (type, title, offer) => {
    // Kind 1 also receives the title, category and price of the last branch, yet must show neither
    // title nor offer. So the kind decides, not whether the fields are filled.
    const values = type === 2 ? { title: '前端工程师', tname: '全职', pay: '8000-12000' } : { title: '九成新显示器', tname: '电子产品', pay: '300' }
    const wrapper = render(postOf(1, { type, ...values, content: '<b>正文</b>' }))
    const shownTitle = wrapper.find('.post-card__title')
    expect(shownTitle.exists() ? shownTitle.text() : null).toBe(title)
    const line = wrapper.find('.post-card__offer')
    expect(line.exists() ? line.findAll('span').map((s) => s.text()) : null).toEqual(offer)
    // The text is plain text, never markup.
    expect(wrapper.find('.post-card__content').text()).toBe('<b>正文</b>')
  })

  it('lays the pictures out three to a row in order; none without pictures', () => {
    const five = ['/a1.jpg', '/a2.jpg', '/a3.jpg', '/a4.jpg', '/a5.jpg']
    const wrapper = render(postOf(1, { imgpath: five }))
    // The sources are compared as an ordered list, because the position of a picture is what the
    // `picture` event reports.
    expect(wrapper.findAll('.post-card__thumb img').map((i) => i.attributes('src'))).toEqual(five.map(absoluteUrl))
    expect(render(postOf(1, { imgpath: [] })).find('.post-card__grid').exists()).toBe(false)
  })

  it('in a list: the body opens, the thumbnails are not buttons, only the like icon (not its count) likes', async () => {
    const wrapper = render(postOf(1))
    await wrapper.find('.post-card__body').trigger('click')
    // The count sits beside the icon but must emit nothing; the like below has to come from the
    // icon's click alone.
    await wrapper.find('.post-card__up').trigger('click')
    await wrapper.find('.post-card__like').trigger('click')
    await wrapper.find('.post-card__avatar').trigger('click')
    expect(wrapper.findAll('.post-card__thumb').every((t) => t.element.tagName !== 'BUTTON')).toBe(true)
    // `emitted` gives a list of calls, each a list of arguments, so [[]] is one call without
    // arguments. A click on the icon or avatar that also opened the post would add a second entry
    // to the first list.
    expect([wrapper.emitted('open'), wrapper.emitted('like'), wrapper.emitted('avatar')]).toEqual([[[]], [[]], [[]]])
  })

  it('in the details: the body opens nothing, each thumbnail opens its picture, no 删除, follow also on own posts', async () => {
    // The post is the user's own, so the follow button appears just because of `followOnOwn`, and
    // the delete button would show without `deletable: false`.
    const wrapper = render(postOf(1, { is_concern: 0 }), { bodyOpens: false, picturesOpen: true, deletable: false, followOnOwn: true })
    await wrapper.find('.post-card__body').trigger('click')
    await wrapper.findAll('.post-card__thumb')[1].trigger('click')
    // An event that was not emitted gives undefined, not an empty list.
    expect(wrapper.emitted('open')).toBeUndefined()
    // The event carries the position counted from 0, so the second thumbnail reports 1.
    expect(wrapper.emitted('picture')).toEqual([[1]])
    expect(wrapper.find('.post-card__delete').exists()).toBe(false)
    expect(wrapper.find('.post-card__follow').text()).toBe('+关注')
  })

  it('on a home page: the avatar is not a button', async () => {
    const wrapper = render(postOf(1), { avatarOpens: false })
    // A plain span cannot be focused or announced as a button, which fits an avatar that leads
    // nowhere.
    expect(wrapper.find('.post-card__avatar').element.tagName).toBe('SPAN')
    await wrapper.find('.post-card__avatar').trigger('click')
    expect(wrapper.emitted('avatar')).toBeUndefined()
  })
})
