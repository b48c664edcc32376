/*
 * Checks the personal and the company home page, each of which loads a profile and a list of posts
 * by separate requests, so one can fail while the other still shows. The mount helpers register
 * both replies and then open the page with an id and `PLACE`. Actions on a post reload the post
 * list and tell the social tab to reload with the same `vtype` and `vbid`. Cases that need a
 * changed list register a new reply before the action that triggers the reload.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import type { FakeReply } from '@/platform/fake'
import { absoluteUrl } from '@/core/config'
import { DEFAULT_AVATAR } from '@/core/profile'
import HomepagePersonalWindow from './HomepagePersonalWindow.vue'
import HomepageCompanyWindow from './HomepageCompanyWindow.vue'
import { card, cardTids, companyPostOf, postOf } from './postTesting'

/**
 * Two different values, so the reload calls below, which expect 3 and then 2, also prove the
 * order.
 */
const PLACE = { vtype: 3, vbid: 2 }
const person = {
  cname: '小林',
  c_position: '产品经理',
  c_photo: '/uploads/avatar-9.jpg',
  focus_num: 4,
  follower_num: 12,
  trends_num: 7,
  introduce: '爱好摄影',
  birthday: '1990-05-01',
  trade: '互联网',
  company: '云帆科技',
  bname: '西溪园',
  hometown: '浙江杭州',
  interest: '跑步',
}
/**
 * The last member has no picture on purpose, to bring out the built-in avatar.
 */
const companyCard = {
  msg: { logo: '/uploads/logo-8.png', fname: '云帆科技有限公司', establish: '2015-3-1', scale: '50-99人', introduces: '做软件', type: '软件', city: '杭州', bname: '高新园', put: 3 },
  c_photo: [{ c_photo: '/uploads/m1.jpg' }, { c_photo: '/uploads/m2.jpg' }, { c_photo: '' }],
}

/**
 * By default user 5 looks at the page of person 9, whose post has `t_id` 9. Passing `cid: 5` turns
 * it into the user's own page, and the posts then need the default author 5 of `postOf`.
 */
async function mountPersonal({ userId = 5, profile = { code: 200, data: person } as FakeReply, posts = { code: 200, data: [postOf(1, { t_id: 9 })] } as FakeReply, cid = 9 } = {}) {
  fake().http.on('/user/myself', profile)
  fake().http.on('/trends/personal_trends', posts)
  const { wrapper } = await mountScreen(HomepagePersonalWindow, { win: 'homepagePersonal', params: { cid, ...PLACE }, store: { userId } })
  return wrapper
}

async function mountCompany({ userId = 5, company = { code: 200, data: companyCard } as FakeReply, posts = { code: 200, data: [companyPostOf(1, { t_id: 9 })] } as FakeReply } = {}) {
  fake().http.on('/company/join_company', company)
  fake().http.on('/trends/personal_trends', posts)
  const { wrapper } = await mountScreen(HomepageCompanyWindow, { win: 'homepageCompany', params: { fid: 8, ...PLACE }, store: { userId } })
  return wrapper
}

const face = (wrapper: VueWrapper) => wrapper.find('.home-header__face img')
const feedReloads = () => fake().windows.callsTo('fnGetDatas').map((c) => [c.target, ...c.args])

describe('the personal home page', () => {
  it('asks for the person shown and for their posts as a person', async () => {
    await mountPersonal()
    expect(fake().http.to('/user/myself').map((r) => r.params)).toEqual([[['cid', '9']]])
    // `c_id` is the person whose posts are listed and `cid` is the user looking at them. Swapping
    // them would list the wrong person's posts. `fid` is sent empty to ask for personal posts.
    expect(fake().http.to('/trends/personal_trends').map((r) => r.params)).toEqual([[['c_id', '9'], ['cid', '5'], ['fid', '']]])
  })

  it('shows the profile areas in order', async () => {
    const wrapper = await mountPersonal()
    expect(face(wrapper).attributes('src')).toBe(absoluteUrl('/uploads/avatar-9.jpg'))
    expect([wrapper.find('.home-page__name').text(), wrapper.find('.home-page__sub').text()]).toEqual(['小林', '产品经理'])
    expect(wrapper.findAll('.home-person__counters li').map((l) => l.text())).toEqual(['4关注数', '12粉丝数', '7动态数'])
    expect(wrapper.findAll('.home-page__facts li').map((l) => l.text())).toEqual([
      '生日：1990-05-01',
      '行业：互联网',
      '企业：云帆科技',
      '园区：西溪园',
      '家乡：浙江杭州',
      '兴趣：跑步',
    ])
    expect(wrapper.text()).toContain('简介爱好摄影')
  })

  it('shows the default avatar for a person without one', async () => {
    const wrapper = await mountPersonal({ profile: { code: 200, data: { ...person, c_photo: '' } } })
    expect(face(wrapper).attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('a refused profile leaves the profile empty while the posts still load', async () => {
    const wrapper = await mountPersonal({ profile: { code: 500, msg: '出错了' } })
    // The empty name and the default avatar come from the refused profile, while card 1 shows that
    // the posts did not depend on it.
    expect([wrapper.find('.home-page__name').text(), face(wrapper).attributes('src'), cardTids(wrapper)]).toEqual(['', DEFAULT_AVATAR, [1]])
    expect(wrapper.findAll('.home-person__counters strong').map((c) => c.text())).toEqual(['', '', ''])
  })

  // The notice belongs to a successful but empty list; after a refusal or no reply the page shows
  // neither posts nor the notice.
  it.each([
    ['an empty list', { code: 200, data: [] }, true],
    ['a refusal', { code: 500, msg: '出错了' }, false],
    ['no reply', { fail: '网络连接失败' }, false],
  ] as Array<[string, FakeReply, boolean]>)('%s: 暂无任何动态！ %s', async (_label, posts, shown) => {
    const wrapper = await mountPersonal({ posts })
    expect([wrapper.find('.author-posts__none').exists(), cardTids(wrapper)]).toEqual([shown, []])
    if (shown) expect(wrapper.find('.author-posts__none').text()).toBe('暂无任何动态！')
  })

  it('the own page shows 删除 on each post and no follow button on the personal ones', async () => {
    const wrapper = await mountPersonal({ cid: 5, posts: { code: 200, data: [postOf(1), postOf(2), companyPostOf(3)] } })
    expect(wrapper.findAll('.post-card__delete')).toHaveLength(3)
    // User 5 published all three, but `followLook` hides the button only on own personal posts, so
    // company post 3 keeps it.
    expect([1, 2, 3].map((tid) => card(wrapper, tid).find('.post-card__follow').exists())).toEqual([false, false, true])
  })

  it('a post opens its details with the page\'s vtype and vbid; the avatar opens nothing', async () => {
    const wrapper = await mountPersonal()
    await card(wrapper, 1).find('.post-card__avatar').trigger('click')
    await card(wrapper, 1).find('.post-card__body').trigger('click')
    // One window for two taps: the avatar would lead to the page already open, so only the body
    // tap counts.
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([['trendsDetails', { tid: 1, ...PLACE }]])
  })

  it.each([
    ['a like', '.post-card__like', '/trends/trends_up'],
    ['a follow', '.post-card__follow', '/trends/concern'],
  ])('after %s it reloads its posts, not the profile, and has the social tab reload', async (_label, selector, path) => {
    const wrapper = await mountPersonal()
    fake().http.on(path, { code: 200, msg: '操作成功' })
    await card(wrapper, 1).find(selector).trigger('click')
    await flushPromises()
    // The posts are loaded at mounting and after the tap, the profile just once.
    expect([fake().http.to('/trends/personal_trends').length, fake().http.to('/user/myself').length]).toEqual([2, 1])
    expect(feedReloads()).toEqual([[{ win: 'root', frame: 'frame1' }, 3, 2]])
  })

  it('a deletion closes its confirmation, removes the post from the reloaded list and has the social tab reload', async () => {
    const wrapper = await mountPersonal({ cid: 5, posts: { code: 200, data: [postOf(1), postOf(2)] } })
    await card(wrapper, 1).find('.post-card__delete').trigger('click')
    fake().http.on('/trends/trends_del', { code: 200, msg: '删除成功' })
    // Both replies are set while the confirmation is still open, since confirming sends the
    // deletion and then the reload. The list without post 1 comes from the server here.
    fake().http.on('/trends/personal_trends', { code: 200, data: [postOf(2)] })
    await fake().dialogs.shownKept()!.tapConfirm()
    await flushPromises()
    // Null means that no confirmation is left open.
    expect([fake().dialogs.shownKept(), fake().dialogs.toasts, cardTids(wrapper)]).toEqual([null, ['删除成功'], [2]])
    expect(feedReloads()).toEqual([[{ win: 'root', frame: 'frame1' }, 3, 2]])
  })
})

describe('the company home page', () => {
  it('asks for the company card as the signed-in user, and for the company\'s posts', async () => {
    await mountCompany()
    // Here `cid` is the signed-in user and `fid` the company, unlike the personal page, which
    // sends the shown person as `cid`.
    expect(fake().http.to('/company/join_company').map((r) => r.params)).toEqual([[['cid', '5'], ['fid', '8']]])
    // The same path as for a person, with the roles turned round: `fid` is filled and `c_id` is
    // empty.
    expect(fake().http.to('/trends/personal_trends').map((r) => r.params)).toEqual([[['cid', '5'], ['fid', '8'], ['c_id', '']]])
  })

  it('shows the logo, the name, founding and size, the members and the facts with the park', async () => {
    const wrapper = await mountCompany()
    expect(face(wrapper).attributes('src')).toBe(absoluteUrl('/uploads/logo-8.png'))
    expect([wrapper.find('.home-page__name').text(), wrapper.find('.home-page__sub').text()]).toEqual(['云帆科技有限公司', '2015-3-1 | 50-99人'])
    // A member without a picture shows the built-in one.
    expect(wrapper.findAll('.home-company__face img').map((i) => i.attributes('src'))).toEqual([...['/uploads/m1.jpg', '/uploads/m2.jpg'].map(absoluteUrl), DEFAULT_AVATAR])
    expect(wrapper.find('.home-company__count').text()).toBe('3人')
    expect(wrapper.findAll('.home-page__facts li').map((l) => l.text())).toEqual(['行业软件', '成立时间2015-3-1', '规模50-99人', '城市杭州', '园区高新园'])
  })

  it('a company without a park shows an empty park line', async () => {
    // Copies the nested `msg` as well, so the shared `companyCard` keeps its park for the other
    // cases.
    const wrapper = await mountCompany({ company: { code: 200, data: { ...companyCard, msg: { ...companyCard.msg, bname: '' } } } })
    expect(wrapper.find('.home-company__park').text()).toBe('园区')
  })

  it('a refused card leaves the profile empty; the posts load on their own', async () => {
    const wrapper = await mountCompany({ company: { code: 400, msg: '企业不存在' } })
    // Without a card the member count is left out altogether, whereas the personal page keeps its
    // counters and leaves them blank.
    expect([wrapper.find('.home-page__name').text(), wrapper.find('.home-company__count').exists(), cardTids(wrapper)]).toEqual(['', false, [1]])
  })
})
