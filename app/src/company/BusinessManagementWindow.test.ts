/*
 * Tests the page of one company: what it shows before and after the reply, who sees the settings
 * icon, how other screens make it reload, and how it is shared. mountPage registers the reply and
 * mounts the page for company 3, while page builds a full reply in which single company fields can
 * be replaced. Reloads arrive through the function fnGetManagementInfo called on the window, and
 * they use whatever reply is registered at that moment.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { config } from '@/core/config'
import { APP_SHARE_THUMB } from '@/core/useShare'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import BusinessManagementWindow from './BusinessManagementWindow.vue'

const COMPANY = {
  fid: 3,
  fname: '云启科技',
  logo: '/uploads/logos/yq.png',
  establish: '2016-5-1',
  scale: '50-100人',
  put: 12,
  introduces: '智慧园区软件',
  type: '软件',
  city: '浙江',
  bname: '高新园',
  bid: 1,
  is_admin: 1,
}
/**
 * Eight pictures are two more than the page shows, so the limit of six can be seen.
 */
const PHOTOS = Array.from({ length: 8 }, (_, i) => ({ c_photo: `/uploads/avatars/${i}.png` }))

/**
 * null mounts the page with an empty store, as for a signed-out user; without the argument the
 * user is 7.
 */
async function mountPage(reply: FakeReply, userId: number | null = 7) {
  fake().http.on('/company/company', reply)
  const { wrapper } = await mountScreen(BusinessManagementWindow, {
    win: 'business_management',
    params: { fid: 3 },
    store: userId === null ? {} : { userId },
  })
  return wrapper
}

/**
 * The pictures and the administrator count lie beside msg, so data can replace company fields
 * only.
 */
const page = (data: object = {}) => ({ code: 200, data: { msg: { ...COMPANY, ...data }, c_photo: PHOTOS, admin: 2 } })
const rowKeys = (w: VueWrapper) => w.findAll('.company-profile__row').map((r) => r.attributes('data-row'))
const logoSrc = (w: VueWrapper) => w.find('.company-profile__logo img').attributes('src')

describe('the company page', () => {
  it('shows the app logo until the reply, then the company with six of its newest members', async () => {
    // The reply is held back so that the page can be looked at before any data arrives; answer
    // releases it further down.
    fake().http.on('/company/company', 'hang')
    const { wrapper: w } = await mountScreen(BusinessManagementWindow, { win: 'business_management', params: { fid: 3 }, store: { userId: 7 } })
    // The built-in picture is used by its own path, while the company's logo gets config.baseurl
    // in front once it is known.
    expect(logoSrc(w)).toBe(APP_SHARE_THUMB)
    expect(fake().http.to('/company/company')[0].params).toEqual([['cid', '7'], ['fid', '3']])
    fake().http.answer('/company/company', page())
    await flushPromises()
    expect(logoSrc(w)).toBe(`${config.baseurl}/uploads/logos/yq.png`)
    expect(w.find('.company-profile__name').text()).toBe('云启科技')
    expect(w.find('.company-profile__figures').text()).toBe('2016-5-1|50-100人')
    // The first six in reply order, 0.png to 5.png; 6.png and 7.png are left out.
    expect(w.findAll('.company-profile__avatar').map((a) => a.attributes('src'))).toEqual(PHOTOS.slice(0, 6).map((p) => config.baseurl + p.c_photo))
    // The number comes from put, which is 12, and not from the eight pictures in the reply.
    expect(w.find('.company-profile__count').text()).toBe('12人')
    expect(w.find('.company-profile__intro-text').text()).toBe('智慧园区软件')
    expect(rowKeys(w)).toEqual(['type', 'establish', 'scale', 'city', 'bname'])
    expect(w.find('.company-join').exists()).toBe(false)
  })

  it('a company outside the parks has no park row', async () => {
    expect(rowKeys(await mountPage(page({ bname: '' })))).toEqual(['type', 'establish', 'scale', 'city'])
  })

  // The flag may come as a number or as text, and both 1 and '1' show the icon. The share icon
  // stays in all four cases.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
  ])('is_admin %s: settings icon %s', async (isAdmin, shown) => {
    const w = await mountPage(page({ is_admin: isAdmin }))
    expect(w.find('[aria-label="设置"]').exists()).toBe(shown)
    expect(w.find('[aria-label="分享"]').exists()).toBe(true)
  })

  it('the settings icon opens the company information of this company', async () => {
    const w = await mountPage(page())
    await w.find('[aria-label="设置"]').trigger('click')
    expect(fake().windows.opened).toEqual([{ name: 'management_info', params: { fid: 3 }, options: {} }])
  })

  it('fnGetManagementInfo reloads it; a failed reload keeps what it shows', async () => {
    const w = await mountPage(page())
    // These are registered after the first load, so they serve the two reloads: the first raises
    // the count from 12 to 13, and the second fails with 500 and must leave 13 standing.
    fake().http.once('/company/company', page({ put: 13 }), { code: 500, msg: '忙' })
    fake().windows.call({ win: 'business_management' }, 'fnGetManagementInfo')
    await flushPromises()
    expect(w.find('.company-profile__count').text()).toBe('13人')
    fake().windows.call({ win: 'business_management' }, 'fnGetManagementInfo')
    await flushPromises()
    expect(w.find('.company-profile__count').text()).toBe('13人')
  })

  it('shares with the logo downloaded as mana3.png and compressed as m3.png, linking the user and the company', async () => {
    fake().wechat.installed = true
    // Answer 0 is what arrives as the scene 'session' below.
    fake().menus.answerShare(0)
    const w = await mountPage(page())
    await w.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(fake().media.downloads).toEqual([{ url: `${config.baseurl}/uploads/logos/yq.png`, name: 'mana3.png' }])
    // The thumb is the name of the compressed local picture and not a web address, so the share
    // has to wait for the download and the compression.
    expect(fake().wechat.shares).toEqual([
      { scene: 'session', title: '云启科技', description: '智慧园区软件', thumb: 'm3.png', contentUrl: `${config.baseurl}/management/management?cid=7&fid=3` },
    ])
  })

  it('share signed out opens login; back closes the page', async () => {
    const w = await mountPage(page(), null)
    await w.find('[aria-label="分享"]').trigger('click')
    await w.find('[aria-label="返回"]').trigger('click')
    expect(fake().windows.opened.map((o) => o.name)).toEqual(['login'])
    expect(fake().windows.closed).toEqual(['business_management'])
    // No download means that the missing user is noticed before the logo is fetched.
    expect(fake().media.downloads).toEqual([])
  })
})
