/*
 * Exercises the company card and the join dialog that opens from it. openCard registers the card
 * reply, then mounts the window for company 3; the card decides from the member ids in that reply
 * whether user 7 may apply. The dialog tests then go through openDialog and apply, which posts to
 * /company/join, and the reply code decides whether the dialog closes and what becomes of the
 * typed position. A test sets its join reply before calling apply, because the request leaves
 * during that tap.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { config } from '@/core/config'
import { APP_SHARE_THUMB } from '@/core/useShare'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import AddCompanyWindow from './AddCompanyWindow.vue'

/**
 * This company has no park (bname '' and bid null) and the user is no administrator of it; a test
 * that needs otherwise patches the single field.
 */
const COMPANY = { fname: '云启科技', logo: '/uploads/logos/yq.png', establish: '2016-5-1', scale: '50-100人', put: 3, introduces: '智慧园区软件', type: '软件', city: '浙江', bname: '', bid: null, is_admin: 0 }
/**
 * The company sits under msg and the ids of its members under cid, beside it. A patch such as {
 * is_admin: 1 } replaces that one field and keeps the rest.
 */
const card = (ids: Array<string | number>, patch: object = {}) => ({ code: 200, data: { msg: { ...COMPANY, ...patch }, c_photo: [{ c_photo: '/a/1.png' }], cid: ids } })

/**
 * null stands for a signed-out user and mounts with an empty store. Leaving the argument out, or
 * passing undefined, gives user 7 instead.
 */
async function openCard(reply: FakeReply, userId: number | null = 7) {
  fake().http.on('/company/join_company', reply)
  const { wrapper } = await mountScreen(AddCompanyWindow, { win: 'addCompany', params: { fid: 3 }, store: userId === null ? {} : { userId } })
  return wrapper
}

const joinButton = (w: VueWrapper) => w.find('.company-join')
/**
 * exists comes first because isVisible throws on an element that was not found, and the box need
 * not be rendered before the first opening. Once it is rendered, visibility tells open from
 * closed.
 */
const dialogShown = (w: VueWrapper) => w.find('.kept-text-dialog__box').exists() && w.find('.kept-text-dialog').isVisible()
const field = (w: VueWrapper) => w.find('.kept-text-dialog__field')

async function openDialog(w: VueWrapper) {
  await joinButton(w).trigger('click')
  await flushPromises()
}

async function apply(w: VueWrapper) {
  await w.find('.kept-text-dialog__button').trigger('click')
  await flushPromises()
}

describe('the company card', () => {
  it('loads the card of this company for the user and shows it without a park row', async () => {
    const w = await openCard(card([1, 2]))
    // In requests cid is the user and fid the company, and both numbers go out as text.
    expect(fake().http.to('/company/join_company')[0].params).toEqual([['cid', '7'], ['fid', '3']])
    expect(w.find('.company-profile__name').text()).toBe('云启科技')
    expect(w.findAll('.company-profile__row').map((r) => r.attributes('data-row'))).toEqual(['type', 'establish', 'scale', 'city'])
    expect(w.find('.company-profile__logo img').attributes('src')).toBe(`${config.baseurl}/uploads/logos/yq.png`)
  })

  // The user is 7 in these cases. The button is missing when 7 is among the ids, whether the
  // server sends 7 or '7', so a strict comparison of number and text would wrongly offer it in the
  // second case.
  it.each([
    ['ids as numbers', [7, 8], false],
    ['ids as texts', ['7', '8'], false],
    ['another company', [1, 2], true],
    ['no members', [], true],
  ] as const)('join button with %s: %s', async (_label, ids, shown) => {
    // as const makes the id lists readonly, while card takes a mutable array, hence the copy.
    expect(joinButton(await openCard(card([...ids]))).exists()).toBe(shown)
  })

  it('shows no join button and no card before a good reply', async () => {
    const w = await openCard({ code: 404, msg: '企业不存在' })
    // The server's 404 text is not shown as a toast; the card just stays without a name.
    expect([joinButton(w).exists(), w.find('.company-profile__name').text(), fake().dialogs.toasts]).toEqual([false, '', []])
  })

  it('an administrator gets the settings icon, which opens the company information', async () => {
    const w = await openCard(card([7], { is_admin: 1 }))
    await w.find('[aria-label="设置"]').trigger('click')
    expect(fake().windows.opened).toEqual([{ name: 'management_info', params: { fid: 3 }, options: {} }])
  })

  it('shares at once with the app picture and the company link, nothing downloaded', async () => {
    fake().wechat.installed = true
    // Answer 1 is what turns into the scene 'timeline' in the share below.
    fake().menus.answerShare(1)
    const w = await openCard(card([1]))
    await w.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(fake().media.downloads).toEqual([])
    expect(fake().wechat.shares).toEqual([
      { scene: 'timeline', title: '云启科技', description: '智慧园区软件', thumb: config.baseurl + APP_SHARE_THUMB, contentUrl: `${config.baseurl}/management/management?cid=7&fid=3` },
    ])
  })

  it('share signed out opens login', async () => {
    const w = await openCard(card([1]), null)
    await w.find('[aria-label="分享"]').trigger('click')
    // Only the window name is compared, so the parameters that login is opened with are left open.
    expect(fake().windows.opened.map((o) => o.name)).toEqual(['login'])
  })
})

describe('the join dialog', () => {
  it('opens with 加入该企业, the 职位名称 field and 立即申请', async () => {
    const w = await openCard(card([1]))
    await openDialog(w)
    expect(dialogShown(w)).toBe(true)
    // The page under it does not scroll while it is open.
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    expect([w.find('.kept-text-dialog__title').text(), field(w).attributes('placeholder'), w.find('.kept-text-dialog__button').text()]).toEqual(['加入该企业', '职位名称', '立即申请'])
  })

  it.each([
    ['the title', '.kept-text-dialog__title'],
    ['the dimmed page', '.van-overlay'],
  ])('a tap on %s closes it and keeps the typed position for the next opening', async (_label, beside) => {
    const w = await openCard(card([1]))
    await openDialog(w)
    await field(w).setValue('产品经理')
    await field(w).trigger('click')
    // The tap on the field itself is the counter-case: a handler that closes on any tap inside the
    // dialog would fail here.
    expect(dialogShown(w)).toBe(true)
    await w.find(beside).trigger('click')
    await flushPromises()
    expect(dialogShown(w)).toBe(false)
    await openDialog(w)
    // The wrapper's element is not typed as an input, so the cast is needed to read its current
    // value.
    expect((field(w).element as HTMLInputElement).value).toBe('产品经理')
  })

  it('立即申请 sends the position as typed; 200 shows msg, empties the field and closes', async () => {
    fake().http.on('/company/join', { code: 200, msg: '申请已提交' })
    const w = await openCard(card([1]))
    await openDialog(w)
    await field(w).setValue(' 产品 ')
    await apply(w)
    const [request] = fake().http.to('/company/join')
    // Comparing pairs fixes the parameter order too, and ' 产品 ' must keep its outer spaces.
    expect([request.method, request.params]).toEqual(['POST', [['cid', '7'], ['fid', '3'], ['c_position', ' 产品 ']]])
    expect([fake().dialogs.toasts, dialogShown(w)]).toEqual([['申请已提交'], false])
    await openDialog(w)
    // The field is read after opening the dialog again, which shows that success cleared the text,
    // unlike closing by a tap beside it.
    expect((field(w).element as HTMLInputElement).value).toBe('')
  })

  it('an empty position goes out empty; a refusal shows msg and keeps the dialog with its text', async () => {
    // The replies are used in order: 300 answers the empty application and 400 the one with 设计.
    // Both show their msg and leave the dialog open, so 300 does not count as success here.
    fake().http.once('/company/join', { code: 300, msg: '已提交过申请，职位已更新' }, { code: 400, msg: '您已加入其他企业' })
    const w = await openCard(card([1]))
    await openDialog(w)
    await apply(w)
    // Read before the second apply, while the empty application is the only join request sent.
    expect(fake().http.paramsOf('/company/join')).toEqual({ cid: '7', fid: '3', c_position: '' })
    await field(w).setValue('设计')
    await apply(w)
    expect([fake().dialogs.toasts, dialogShown(w), (field(w).element as HTMLInputElement).value]).toEqual([['已提交过申请，职位已更新', '您已加入其他企业'], true, '设计'])
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    // With 'hang' the first request stays unanswered, so the second tap falls while it is still
    // pending.
    fake().http.on('/company/join', 'hang')
    const w = await openCard(card([1]))
    await openDialog(w)
    await apply(w)
    await apply(w)
    expect(fake().http.to('/company/join')).toHaveLength(1)
  })

  it('no reply changes nothing', async () => {
    fake().http.on('/company/join', { fail: 'timeout' })
    const w = await openCard(card([1]))
    await openDialog(w)
    await field(w).setValue('设计')
    await apply(w)
    // Without a reply there is no msg to show, so no toast appears, and the text stays in place
    // for another try.
    expect([fake().dialogs.toasts, dialogShown(w), (field(w).element as HTMLInputElement).value]).toEqual([[], true, '设计'])
  })
})
