import type { VueWrapper } from '@vue/test-utils'
import type { Post } from './posts'

/** Test helpers for screens that show post cards. */

/** A person post of user 5 with two pictures; `fields` change what a case needs. */
export function postOf(tid: number, fields: Partial<Post> = {}): Post {
  return {
    tid,
    type: 1,
    is_personal: 0,
    t_id: 5,
    f_id: 0,
    c_photo: '/uploads/avatar-5.jpg',
    cname: '小林',
    company: '云帆科技',
    logo: '',
    fname: '',
    type_name: '',
    content: `第${tid}条动态`,
    imgpath: ['/uploads/p1.jpg', '/uploads/p2.jpg'],
    title: '',
    tname: '',
    pay: '',
    create_time: '2026-04-01 10:00',
    c_num: 2,
    up: 3,
    zan: 0,
    is_concern: 0,
    ...fields,
  }
}

/** A company post of company 8, published by user 5. */
export const companyPostOf = (tid: number, fields: Partial<Post> = {}): Post =>
  postOf(tid, { is_personal: 1, f_id: 8, logo: '/uploads/logo-8.png', fname: '云帆科技有限公司', type_name: '软件', ...fields })

export const cards = (wrapper: VueWrapper) => wrapper.findAll('.post-card')
export const cardTids = (wrapper: VueWrapper) => cards(wrapper).map((c) => Number(c.attributes('data-tid')))

export function card(wrapper: VueWrapper, tid: number) {
  const found = cards(wrapper).find((c) => c.attributes('data-tid') === String(tid))
  if (!found) throw new Error(`no card for post ${tid}`)
  return found
}
