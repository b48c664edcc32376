/*
 * Checks what the my tab shows and where its controls lead, for a signed-in user, a signed-out one
 * and the moments between. `mountTab` sets up the store and the profile reply and mounts the
 * frame; `signedIn` builds on it with a full profile that a test can patch. Later changes go
 * through `reload`, which calls the frame's own `fnGetsInfo` operation as another screen would,
 * after the test has swapped the reply or the stored user. The last part is driven by a table of
 * controls, used once for the signed-in targets and again, filtered, for the login gate.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { config } from '@/core/config'
import { store } from '@/core/store'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import MyTabFrame from './MyTabFrame.vue'
import { DEFAULT_AVATAR } from '@/core/profile'
import type { Profile } from '@/core/profile'

/**
 * Has to match the `win` and `frame` that `mountTab` mounts under, as `reload` finds the operation
 * by this address.
 */
const myTab = { win: 'root', frame: 'frame3' }

const USER: Profile = {
  cname: '张伟',
  c_position: '产品经理',
  c_photo: '/uploads/avatars/zw.png',
  is_perfect: 1,
  focus_num: 3,
  follower_num: 12,
  trends_num: 7,
  is_status: 1,
  f_id: 42,
  logo: '/uploads/logos/yq.png',
  fname: '云启科技',
}

/**
 * Leaving out `userId` gives an empty store, which is the signed-out state. The reply is
 * registered before mounting because the first load starts with the mount.
 */
async function mountTab(options: { userId?: number; reply?: FakeReply } = {}) {
  if (options.reply) fake().http.on('/user/myself', options.reply)
  const { wrapper } = await mountScreen(MyTabFrame, {
    win: 'root',
    frame: 'frame3',
    store: options.userId === undefined ? {} : { userId: options.userId },
  })
  return wrapper
}

/**
 * The patch is spread last, so a key that is present but `undefined` wipes the value from `USER`.
 * The "missing" cases rely on this: `{ c_photo: undefined }` yields a profile without a picture,
 * not the default one.
 */
const signedIn = (patch: Profile = {}) => mountTab({ userId: 8, reply: { code: 200, data: { ...USER, ...patch } } })

const nameOf = (w: VueWrapper) => w.find('.my-card__name').text()
const layoutsOf = (w: VueWrapper) => w.findAll('[data-layout]').map((l) => l.attributes('data-layout'))
const countersOf = (w: VueWrapper) => w.findAll('.my-card__count').map((c) => c.text())
const avatarOf = (w: VueWrapper) => w.find('.my-card__avatar img')
const cardOf = (w: VueWrapper) => w.find('[data-card]')

/**
 * Compares the whole text, so a label that merely contains the wanted words is not taken. It
 * throws when nothing matches, which names the selector and text instead of failing later on an
 * undefined wrapper.
 */
function byText(w: VueWrapper, selector: string, text: string) {
  const found = w.findAll(selector).find((e) => e.text() === text)
  if (!found) throw new Error(`nothing ${selector} reads ${text}`)
  return found
}

async function reload() {
  fake().windows.call(myTab, 'fnGetsInfo')
  await flushPromises()
}

describe('signed out', () => {
  it('shows the anonymous summary without asking the server', async () => {
    const w = await mountTab()
    // Checks the complete request list, not just the profile path, so a call to another endpoint
    // would fail here too.
    expect(fake().http.requests).toEqual([])
    expect(nameOf(w)).toBe('登录/注册')
    expect(layoutsOf(w)).toEqual(['one-line'])
    expect(avatarOf(w).attributes('src')).toBe(DEFAULT_AVATAR)
    expect(countersOf(w)).toEqual(['0', '0', '0'])
    expect(w.find('.my-reminder').exists()).toBe(false)
    expect(cardOf(w).attributes('data-card')).toBe('certify')
    expect(w.find('.my-certify__title').text()).toBe('认证企业信息')
    expect(w.find('.my-certify__text').text()).toBe('您还未认证企业信息,为了方便企业间的交流,享受更多的特权功能,请您尽快完成企业信息认证。')
  })
})

describe('signed in', () => {
  it('asks for the own profile and fills the summary', async () => {
    const w = await signedIn()
    expect(fake().http.to('/user/myself').map((r) => r.params)).toEqual([[['cid', '8']]])
    expect(nameOf(w)).toBe('张伟')
    expect(w.find('.my-card__position').text()).toBe('产品经理')
    expect(avatarOf(w).attributes('src')).toBe(`${config.baseurl}/uploads/avatars/zw.png`)
    // A counter's text is its number followed directly by its label, so 3 with 关注数 reads `3关注数`.
    expect(w.findAll('.my-card__counter').map((c) => c.text())).toEqual(['3关注数', '12粉丝数', '7动态数'])
  })

  it.each([
    ['a position: two lines', { c_position: '产品经理' }, ['two-line']],
    ['no position: one line', { c_position: '' }, ['one-line']],
    ['a missing position: one line', { c_position: undefined }, ['one-line']],
  ])('%s', async (_label, patch, layouts) => {
    expect(layoutsOf(await signedIn(patch))).toEqual(layouts)
  })

  it('switches to the two-line layout when a reload brings a position', async () => {
    const w = await signedIn({ c_position: '' })
    // From here on the server has a position; the mounted tab still shows the one-line layout
    // until `reload` asks again.
    fake().http.on('/user/myself', { code: 200, data: { ...USER, c_position: '总监' } })
    await reload()
    expect(layoutsOf(w)).toEqual(['two-line'])
    expect(w.find('.my-card__position').text()).toBe('总监')
  })

  // The number 0 and the text "0" both count as incomplete. A missing value does not, so the
  // reminder is not shown on the strength of an absent field.
  it.each([
    [0, true],
    [1, false],
    ['0', true],
    [undefined, false],
  ])('is_perfect %s shows the reminder: %s', async (isPerfect, shown) => {
    const w = await signedIn({ is_perfect: isPerfect })
    expect(w.find('.my-reminder').exists()).toBe(shown)
    if (shown) expect(w.find('.my-reminder').text()).toBe('您还没有完善个人信息呦~')
  })

  it('hides the reminder once a reload reports the profile complete', async () => {
    const w = await signedIn({ is_perfect: 0 })
    fake().http.on('/user/myself', { code: 200, data: { ...USER, is_perfect: 1 } })
    await reload()
    expect(w.find('.my-reminder').exists()).toBe(false)
  })

  // Just 0 and 1 lead to a card. Another status, or none, leaves the place empty instead of
  // falling back to the certification card.
  it.each([
    [0, 'certify'],
    [1, 'company'],
    [2, undefined],
    [undefined, undefined],
  ])('is_status %s shows the card %s', async (isStatus, card) => {
    const w = await signedIn({ is_status: isStatus })
    // Existence is tested first because reading attributes from an empty find result throws; a
    // missing card becomes `undefined` to match the table.
    expect(cardOf(w).exists() ? cardOf(w).attributes('data-card') : undefined).toBe(card)
  })

  it('the company card shows the logo above the company name', async () => {
    const w = await signedIn({ is_status: 1 })
    expect(w.find('.my-company__logo img').attributes('src')).toBe(`${config.baseurl}/uploads/logos/yq.png`)
    expect(w.find('.my-company__name').text()).toBe('云启科技')
  })

  it('rebuilds the card on each load', async () => {
    const w = await signedIn({ is_status: 0 })
    fake().http.on('/user/myself', { code: 200, data: { ...USER, is_status: 1 } })
    await reload()
    // Collects the cards in a list, so an old certification card left beside the new one would
    // fail the test.
    expect(w.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual(['company'])
  })

  it.each([
    ['an empty picture', { c_photo: '' }],
    ['no picture', { c_photo: undefined }],
  ])('%s shows the default avatar', async (_label, patch) => {
    expect(avatarOf(await signedIn(patch)).attributes('src')).toBe(DEFAULT_AVATAR)
  })

  it('a picture that does not load gives way to the default avatar', async () => {
    const w = await signedIn()
    // The load error is dispatched by hand; the test does not depend on a real image request
    // failing.
    await avatarOf(w).trigger('error')
    expect(avatarOf(w).attributes('src')).toBe(DEFAULT_AVATAR)
  })

  // A 200 with an empty object is treated like a failure here. The counters are expected to be
  // empty texts rather than zeros, which keeps this state apart from the signed-out view with its
  // '0' values.
  it.each([
    ['a refusal', { code: 500, msg: '服务器忙' }],
    ['empty data', { code: 200, data: {} }],
    ['no reply', { fail: 'timeout' }],
  ] as const)('%s on first load leaves an empty name, no avatar, empty counters and no card', async (_label, reply) => {
    const w = await mountTab({ userId: 8, reply })
    expect(nameOf(w)).toBe('')
    expect(avatarOf(w).exists()).toBe(false)
    expect(countersOf(w)).toEqual(['', '', ''])
    expect(cardOf(w).exists()).toBe(false)
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('a failed reload leaves what is shown', async () => {
    const w = await signedIn()
    fake().http.on('/user/myself', { code: 500, msg: '服务器忙' })
    await reload()
    // Contrast with a failure on first load: once a profile is shown, a refused reload changes
    // nothing and stays silent.
    expect([nameOf(w), countersOf(w), fake().dialogs.toasts]).toEqual(['张伟', ['3', '12', '7'], []])
  })
})

describe('while the profile is on its way', () => {
  const skeletons = (w: VueWrapper) => w.findAll('.loading-skeleton').length
  const busy = (w: VueWrapper) => w.findAll('[aria-busy="true"]').length

  it('the summary and the card show skeletons until the first reply, and a reload keeps the content', async () => {
    // Holding the reply back keeps the tab in its waiting state until `answer` releases it below.
    fake().http.on('/user/myself', 'hang')
    const w = await mountTab({ userId: 8 })
    // Two of each: one for the summary and one for the card.
    expect([skeletons(w), busy(w)]).toEqual([2, 2])
    expect(cardOf(w).exists()).toBe(false)
    fake().http.answer('/user/myself', { code: 200, data: USER })
    await flushPromises()
    expect([skeletons(w), busy(w), nameOf(w), cardOf(w).attributes('data-card')]).toEqual([0, 0, '张伟', 'company'])
    await reload()
    // Proves that the reload did send a second request, so the absent skeletons below are not due
    // to a call that did nothing.
    expect(fake().http.to('/user/myself')).toHaveLength(2)
    expect([skeletons(w), nameOf(w)]).toEqual([0, '张伟'])
  })

  it.each([
    ['signed out, with nothing to wait for', undefined, undefined],
    ['after a first load that failed', 8, { fail: '网络连接失败' }],
  ] as const)('no skeleton %s', async (_label, userId, reply) => {
    const w = await mountTab({ userId, reply })
    expect([skeletons(w), busy(w)]).toEqual([0, 0])
  })
})

describe('reloading', () => {
  it('a reload after sign-out shows the signed-out view without asking the server', async () => {
    const w = await signedIn()
    store.userId.remove()
    store.authStatus.remove()
    await reload()
    // The one request is the load at mount; the reload after sign-out must not add another.
    expect(fake().http.to('/user/myself')).toHaveLength(1)
    expect(nameOf(w)).toBe('登录/注册')
    expect(countersOf(w)).toEqual(['0', '0', '0'])
    expect(avatarOf(w).attributes('src')).toBe(DEFAULT_AVATAR)
    await byText(w, '.my-entries__item', '我的活动').trigger('click')
    // The tap shows that the gate follows the store as well: the same entry opens `myActivity`
    // while signed in.
    expect(fake().windows.opened.at(-1)?.name).toBe('login')
  })

  it('a reply that arrives after sign-out is not shown', async () => {
    fake().http.on('/user/myself', 'hang')
    const w = await mountTab({ userId: 8 })
    // The order is the point. The request leaves for user 8, the user is removed, the reload draws
    // the signed-out view, and then the old reply arrives. If that reply were applied, the name
    // would read 张伟 and the card would turn into the company one.
    store.userId.remove()
    await reload()
    fake().http.answer('/user/myself', { code: 200, data: USER })
    await flushPromises()
    expect([nameOf(w), countersOf(w), avatarOf(w).attributes('src')]).toEqual(['登录/注册', ['0', '0', '0'], DEFAULT_AVATAR])
    expect(cardOf(w).attributes('data-card')).toBe('certify')
  })

  it('a pull reloads, and the indicator closes 1000 ms later even without a reply', async () => {
    const w = await signedIn()
    // With the reply held back, the closing of the indicator can come from the timer alone.
    fake().http.on('/user/myself', 'hang')
    vi.useFakeTimers()
    const pull = w.findComponent({ name: 'VanPullRefresh' })
    // Stands in for the pull gesture with two events: the first sets the bound open state, the
    // second starts the reload. Without the first, the check that the indicator is open would have
    // nothing to see.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(fake().http.to('/user/myself')).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    expect(nameOf(w)).toBe('张伟')
  })
})

type Opened = [string, Record<string, unknown>]

/** Where each control leads for a signed-in user (with the profile that shows it) and signed out. */
const ENTRIES: Array<[string, (w: VueWrapper) => ReturnType<VueWrapper['find']>, Profile, Opened]> = [
  ['the settings icon', (w) => w.find('button[aria-label="设置"]'), {}, ['set', {}]],
  ['详情 (one line)', (w) => w.find('[data-layout="one-line"] .my-card__details'), { c_position: '' }, ['info', {}]],
  ['详情 (two lines)', (w) => w.find('[data-layout="two-line"] .my-card__details'), {}, ['info', {}]],
  ['我的申请', (w) => byText(w, '.my-entries__item', '我的申请'), {}, ['myAply', {}]],
  ['二维码', (w) => byText(w, '.my-entries__item', '二维码'), {}, ['QRcode', {}]],
  ['我的活动', (w) => byText(w, '.my-entries__item', '我的活动'), {}, ['myActivity', {}]],
  ['the profile reminder', (w) => w.find('.my-reminder'), { is_perfect: 0 }, ['ownInfo', { type: 1 }]],
  ['马上认证', (w) => w.find('.my-certify__button'), { is_status: 0 }, ['corporate_certification', {}]],
  ['the company logo', (w) => w.find('.my-company__logo'), { is_status: 1 }, ['business_management', { fid: '42' }]],
  ['the company name', (w) => w.find('.my-company__name'), { is_status: 1 }, ['business_management', { fid: '42' }]],
  ['意见反馈', (w) => byText(w, '.my-list__item', '意见反馈'), {}, ['suggestion', {}]],
  ['人工帮助服务', (w) => byText(w, '.my-list__item', '人工帮助服务'), {}, ['help', {}]],
]

/**
 * Reduces the records to name and parameters, the shape of the table, and keeps the whole list so
 * that a second window opened by one tap shows up.
 */
const openedWindows = () => fake().windows.opened.map((o): Opened => [o.name, o.params])

describe('the windows behind the login gate', () => {
  // `patch` brings the control onto the screen before it is tapped. For the company card, the
  // profile's `f_id` is the number 42 while the window is expected to get the text '42'; `toEqual`
  // tells the two apart.
  it.each(ENTRIES)('signed in, %s opens its window', async (_label, find, patch, opened) => {
    const w = await signedIn(patch)
    await find(w).trigger('click')
    expect(openedWindows()).toEqual([opened])
  })

  // Entries whose patch sets `is_perfect` or `is_status` are dropped, as a signed-out tab gets no
  // profile to patch. That removes four of the twelve. 马上认证 is among them but is added back by
  // hand, because the signed-out view shows the certification card anyway.
  const signedOutControls: Array<[string, (w: VueWrapper) => ReturnType<VueWrapper['find']>]> = [
    ...ENTRIES.filter(([, , patch]) => patch.is_perfect === undefined && patch.is_status === undefined).map(
      ([label, find]) => [label, find] as [string, (w: VueWrapper) => ReturnType<VueWrapper['find']>],
    ),
    ['the certification title', (w) => w.find('.my-certify__title')],
    ['the certification text', (w) => w.find('.my-certify__text')],
    ['马上认证', (w) => w.find('.my-certify__button')],
    ['the avatar', (w) => w.find('.my-card__avatar')],
    ['the name', (w) => w.find('.my-card__name')],
  ]

  // The two-line layout needs a position, which a signed-out tab does not have, so its details
  // control is not there to tap. The one-line variant stays in the list.
  it.each(signedOutControls.filter(([label]) => label !== '详情 (two lines)'))('signed out, %s opens login once', async (_label, find) => {
    const w = await mountTab()
    await find(w).trigger('click')
    // The exact one-item list is what checks "once": a tap handled by both a control and an
    // element around it would open login twice.
    expect(openedWindows()).toEqual([['login', {}]])
  })

  it('signed out, the reminder and the company card are not there to tap', async () => {
    const w = await mountTab()
    expect([w.find('.my-reminder').exists(), w.find('.my-company__logo').exists()]).toEqual([false, false])
  })

  // The avatar and the name lead to login when signed out, so this guards against the gate's tap
  // handling staying active for a signed-in user.
  it('signed in, the avatar and the name open nothing', async () => {
    const w = await signedIn()
    await w.find('.my-card__avatar').trigger('click')
    await w.find('.my-card__name').trigger('click')
    expect(fake().windows.opened).toEqual([])
  })
})
