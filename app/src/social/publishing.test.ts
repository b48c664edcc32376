/*
 * Drives the three publishing forms, for an ordinary post, a job offer and a second-hand offer,
 * against a fake platform. Each case mounts a form with chosen store contents, fills it through
 * its rows, and publishes by calling the frame's operation, as the form window does for its 发布
 * button. What is checked is the multipart request that goes out, then the overlay, the toasts,
 * the stored identity and the closing of the window. The identity lives in the client store and
 * not in the form, so an empty `type` (a person) and no `type` at all (nothing chosen) are
 * different cases.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { store } from '@/core/store'
import PublishTrendsFrame from './PublishTrendsFrame.vue'
import PublishRecruitFrame from './PublishRecruitFrame.vue'
import PublishForsaleFrame from './PublishForsaleFrame.vue'
import PublishTrendsWindow from './PublishTrendsWindow.vue'

/**
 * Row index and park id differ by one, so a form that sent the row instead of the `bid` would be
 * caught: row 1 is 西溪园 and must go out as 2.
 */
const PARKS = { code: 200, data: [{ bid: 1, bname: '高新园' }, { bid: 2, bname: '西溪园' }] }
const TYPES = { code: 200, data: [{ t_id: 1, t_name: '电子产品' }, { t_id: 2, t_name: '家具' }] }
const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })
/**
 * Makes numbered files, so `picks(2, 'b')` gives b1.jpg and b2.jpg and a sent file can be traced
 * to its pick and place.
 */
const picks = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => picture(`${prefix}${i + 1}.jpg`))

/**
 * Each key serves as the window name, the frame name's prefix and the operation to call;
 * `mountForm` and `publish` build their targets from it, so the two agree.
 */
const forms = {
  publishTrends: { component: PublishTrendsFrame, op: 'publishTrends', path: '/trends/trends_insert' },
  publishRecruit: { component: PublishRecruitFrame, op: 'publishRecruit', path: '/trends/recruit_insert' },
  publishForsale: { component: PublishForsaleFrame, op: 'publishForsale', path: '/trends/market_insert' },
} as const
type FormName = keyof typeof forms

/**
 * The default store has a user but no `type`, so no identity is chosen yet. Parks and product
 * types are registered before mounting, which replaces any earlier reply for those two paths.
 * `unmountOnClose` makes closing the window take the form down as well.
 */
async function mountForm(name: FormName, storeContents: Record<string, unknown> = { userId: 5 }) {
  fake().http.on('/index/all_park', PARKS)
  fake().http.on('/trends/trends_type', TYPES)
  const { wrapper } = await mountScreen(forms[name].component, { win: name, frame: `${name}_frame`, store: storeContents, unmountOnClose: true })
  return wrapper
}

async function publish(name: FormName) {
  fake().windows.call({ win: name, frame: `${name}_frame` }, forms[name].op)
  await flushPromises()
}

/**
 * The pick must be prepared before the click, because the click opens the album and takes the
 * waiting answer. An empty array stands for a cancelled pick.
 */
async function addPictures(wrapper: VueWrapper, files: File[]) {
  fake().media.answerPicks(files)
  await wrapper.find('.picture-list__add').trigger('click')
  await flushPromises()
}

/**
 * Reads the alt texts in DOM order, which shows both where a thumbnail stands and which number it
 * carries.
 */
const thumbs = (wrapper: VueWrapper) => wrapper.findAll('.picture-list__thumb img').map((i) => i.attributes('alt'))
const rowValue = (wrapper: VueWrapper, row: string) => wrapper.find(`[data-row="${row}"] .form-row__value`).text()
// Every publication is one multipart body, with or without pictures.
const sentTo = (path: string) =>
  fake().http.to(path).map((r) => ({ fields: r.params, files: r.files.map((f) => [f.field, f.filename]), body: r.body }))

/**
 * `row` is the zero-based place in `PARKS`, not a `bid`; the chooser's answer has to be ready
 * before the row is tapped.
 */
async function choosePark(wrapper: VueWrapper, row: number) {
  fake().choosers.answerList(row)
  await wrapper.find('[data-row="park"]').trigger('click')
  await flushPromises()
}

async function typeInto(wrapper: VueWrapper, selector: string, text: string) {
  await wrapper.find(selector).setValue(text)
}

describe('the picture list', () => {
  it('adds the first (9 - shown) of a pick, newest first, and sends them in the order added', async () => {
    const wrapper = await mountForm('publishRecruit')
    await addPictures(wrapper, picks(7, 'a'))
    // Seven are shown, so 9 - 7 = 2 of these five are taken, b1 and b2, and the other three are
    // dropped without a toast.
    await addPictures(wrapper, picks(5, 'b'))
    // The album is opened with a limit of 9 both times, even with seven shown, so the cut to the
    // free places happens after the pick.
    expect(fake().media.pickedFrom).toEqual(['album:9', 'album:9'])
    expect(thumbs(wrapper)).toEqual(['第9张图片', '第8张图片', '第7张图片', '第6张图片', '第5张图片', '第4张图片', '第3张图片', '第2张图片', '第1张图片'])
    expect(wrapper.findAll('.picture-list > *').at(-1)?.classes()).toContain('picture-list__add')
    expect(fake().dialogs.toasts).toEqual([])
    fake().http.on('/trends/recruit_insert', { code: 200, msg: '发布成功' })
    await publish('publishRecruit')
    // Files go out as a1 to a7, then b1 and b2, the reverse of the order on screen, each under the
    // field name `file[]`.
    expect(sentTo('/trends/recruit_insert')[0].files).toEqual([...picks(7, 'a'), ...picks(2, 'b')].map((f) => ['file[]', f.name]))
  })

  it('with 9 shown still opens the album, then toasts and adds nothing', async () => {
    const wrapper = await mountForm('publishRecruit')
    await addPictures(wrapper, picks(9))
    await addPictures(wrapper, picks(1, 'x'))
    // The second pick is counted, so the album did open; the toast comes after it and the list
    // stays at nine.
    expect([thumbs(wrapper).length, fake().media.pickedFrom.length, fake().dialogs.toasts]).toEqual([9, 2, ['最多只能上传9张图片']])
  })

  it('skips a picture that cannot be read; a cancelled pick says nothing', async () => {
    const wrapper = await mountForm('publishRecruit')
    const [first, broken, third] = picks(3)
    // The fake marks this very File object as unreadable, so the same object has to be handed to
    // the pick below.
    fake().media.unreadable.add(broken)
    await addPictures(wrapper, [first, broken, third])
    await addPictures(wrapper, [])
    // The unreadable middle picture leaves no gap in the numbering: the two that remain are 2 and
    // 1.
    expect([thumbs(wrapper), fake().dialogs.toasts]).toEqual([['第2张图片', '第1张图片'], []])
  })

  it('lets the thumbnails go when the form closes', async () => {
    const wrapper = await mountForm('publishRecruit')
    await addPictures(wrapper, picks(2))
    fake().windows.close('publishRecruit')
    await flushPromises()
    expect(wrapper.exists()).toBe(false)
    expect(fake().media.released).toEqual(['picked://1', 'picked://2'])
  })
})

describe('what each form sends', () => {
  it('an ordinary post as a person: cid, an empty fid, the park and the text as typed', async () => {
    // An empty `type` is a stored choice, publishing as a person. It passes the identity check and
    // still sends `fid`, with an empty value.
    const wrapper = await mountForm('publishTrends', { userId: 5, type: '' })
    await typeInto(wrapper, 'textarea', '  早上好 ')
    await choosePark(wrapper, 1)
    expect(rowValue(wrapper, 'park')).toBe('西溪园')
    fake().http.on('/trends/trends_insert', { code: 200, msg: '发布成功' })
    await publish('publishTrends')
    // Checks the exact fields in order: `bid` is the id of the chosen park, the spaces around the
    // text are kept, and the body is multipart even without a picture.
    expect(sentTo('/trends/trends_insert')).toEqual([{ fields: [['cid', '5'], ['fid', ''], ['bid', '2'], ['content', '  早上好 ']], files: [], body: 'multipart' }])
  })

  it('a second-hand offer as a company: the first product type untouched and fid = the company', async () => {
    const wrapper = await mountForm('publishForsale', { userId: 5, type: 8 })
    // The first type is pressed before any tap, and its name, not its `t_id`, is sent as `tname`.
    expect(wrapper.findAll('.publish__chip').map((c) => [c.text(), c.attributes('aria-pressed')])).toEqual([['电子产品', 'true'], ['家具', 'false']])
    await typeInto(wrapper, '[data-row="title"] input', '显示器')
    await typeInto(wrapper, '[data-row="pay"] input', '300')
    fake().http.on('/trends/market_insert', { code: 200, msg: '发布成功' })
    await publish('publishForsale')
    expect(sentTo('/trends/market_insert')[0].fields).toEqual([['cid', '5'], ['title', '显示器'], ['pay', '300'], ['tname', '电子产品'], ['content', ''], ['fid', '8']])
  })

  it('a second-hand offer without product types sends no type', async () => {
    fake().http.on('/trends/trends_type', { fail: '网络连接失败' })
    // Mounts directly, because `mountForm` would register `TYPES` over the failing reply set just
    // above. The constant holds the whole mount result here, hence `wrapper.wrapper` below.
    const wrapper = await mountScreen(PublishForsaleFrame, { win: 'publishForsale', frame: 'publishForsale_frame', store: { userId: 5, type: '' } })
    expect(wrapper.wrapper.findAll('.publish__chip')).toHaveLength(0)
    fake().http.on('/trends/market_insert', { code: 300, msg: '请选择产品类型' })
    await publish('publishForsale')
    expect(fake().http.paramsOf('/trends/market_insert')?.tname).toBe('')
  })

  it('a job offer goes with every field empty: 全职 untouched, no identity asked', async () => {
    const wrapper = await mountForm('publishRecruit')
    expect(wrapper.findAll('.publish__chip').map((c) => c.text())).toEqual(['全职', '兼职', '实习'])
    fake().http.on('/trends/recruit_insert', { code: 300, msg: '请填写招聘岗位' })
    await publish('publishRecruit')
    // The store has no `type`, yet the job offer goes out: this form neither asks for an identity
    // nor sends a `fid`, and leaves the empty fields for the server to refuse.
    expect(sentTo('/trends/recruit_insert')[0].fields).toEqual([['cid', '5'], ['title', ''], ['pay', ''], ['tname', '全职'], ['content', '']])
    await wrapper.findAll('.publish__chip')[2].trigger('click')
    await publish('publishRecruit')
    expect(fake().http.paramsOf('/trends/recruit_insert')?.tname).toBe('实习')
    expect(fake().dialogs.toasts).toEqual(['请填写招聘岗位', '请填写招聘岗位'])
  })
})

describe('the text areas', () => {
  it.each(Object.keys(forms) as FormName[])('%s counts its text from 0/200, takes 200 characters and not the 201st', async (name) => {
    const wrapper = await mountForm(name)
    const count = () => wrapper.find('.limited-text__count').text()
    expect(count()).toBe('0/200')
    const box = wrapper.find('textarea')
    ;(box.element as HTMLTextAreaElement).value = '想'.repeat(201)
    // A value set from script is not held back by a `maxlength` attribute, so the cut from 201 to
    // 200 characters has to happen when the input event is handled, in the box as well as in the
    // count.
    await box.trigger('input')
    expect([count(), (box.element as HTMLTextAreaElement).value]).toEqual(['200/200', '想'.repeat(200)])
    await typeInto(wrapper, 'textarea', '早')
    expect(count()).toBe('1/200')
  })
})

describe('submitting', () => {
  it('checks the identity first, then the park, before anything is sent', async () => {
    const wrapper = await mountForm('publishTrends')
    await publish('publishTrends')
    // Storing the empty text counts as choosing a person, so the second attempt passes the
    // identity check and stops at the park.
    store.type.set('')
    await publish('publishTrends')
    await choosePark(wrapper, 0)
    fake().http.on('/trends/trends_insert', 'hang')
    await publish('publishTrends')
    expect(fake().dialogs.toasts).toEqual(['请选择身份后再发布动态~', '请选择园区后再发布动态~'])
    // Three attempts make one request: the first two end in a toast before anything is sent.
    expect(fake().http.to('/trends/trends_insert')).toHaveLength(1)
  })

  it('on 200: hides the overlay, toasts, reloads the feed with 0 and 0, forgets the identity and closes 1000 ms later', async () => {
    const wrapper = await mountForm('publishForsale', { userId: 5, type: '' })
    fake().http.on('/trends/market_insert', 'hang')
    // Switched on before publishing, so that the closing timer started after the reply is a fake
    // one and can be stepped to the millisecond.
    vi.useFakeTimers()
    await publish('publishForsale')
    expect(fake().dialogs.progress).toEqual([{ title: '上传中...', bar: true }])
    // The modal overlay and the one-send rule keep a second 发布 from going out.
    await publish('publishForsale')
    expect(fake().http.to('/trends/market_insert')).toHaveLength(1)
    fake().http.answer('/trends/market_insert', { code: 200, msg: '发布成功' })
    await flushPromises()
    expect([fake().dialogs.progressShown(), fake().dialogs.toasts, store.type.has()]).toEqual([false, ['发布成功'], false])
    // Calls the feed frame of the root window with kind 0 and park 0, so the list goes back to all
    // posts of all parks.
    expect(fake().windows.callsTo('fnGetDatas').map((c) => [c.target, ...c.args])).toEqual([[{ win: 'root', frame: 'frame1' }, 0, 0]])
    // The form stays on screen until the timer runs out, and its row already shows that the
    // identity is gone from the store.
    expect(rowValue(wrapper, 'identity')).toBe('请选择')
    vi.advanceTimersByTime(999)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['publishForsale'])
  })

  it('on another code: hides, toasts, forgets the identity and keeps what was typed; without a reply only hides', async () => {
    const wrapper = await mountForm('publishTrends', { userId: 5, type: 8 })
    await typeInto(wrapper, 'textarea', '你好')
    await choosePark(wrapper, 0)
    await addPictures(wrapper, picks(1))
    fake().http.once('/trends/trends_insert', { fail: '网络连接失败' })
    await publish('publishTrends')
    // Without a reply the stored company 8 survives and no toast appears, so the user can publish
    // again at once.
    expect([fake().dialogs.progressShown(), fake().dialogs.toasts, store.type.get(), rowValue(wrapper, 'identity')]).toEqual([false, [], 8, '企业'])

    fake().http.once('/trends/trends_insert', { code: 500, msg: '发布失败' })
    await publish('publishTrends')
    // Any answer with another code, here 500, clears the identity just as a success does; only the
    // case without a reply keeps it.
    expect([fake().dialogs.progressShown(), fake().dialogs.toasts, store.type.has(), rowValue(wrapper, 'identity')]).toEqual([false, ['发布失败'], false, '请选择'])
    expect([(wrapper.find('textarea').element as HTMLTextAreaElement).value, rowValue(wrapper, 'park'), thumbs(wrapper).length]).toEqual(['你好', '高新园', 1])
    expect([fake().windows.closed, fake().windows.callsTo('fnGetDatas')]).toEqual([[], []])
    // The text, park and picture are still there, but publishing now stops at the identity check
    // until one is chosen again.
    await publish('publishTrends')
    expect(fake().dialogs.toasts.at(-1)).toBe('请选择身份后再发布动态~')
  })

  it('moves the overlay bar as the upload goes out; the text stays 上传中...', async () => {
    const wrapper = await mountForm('publishRecruit')
    await addPictures(wrapper, picks(2))
    fake().http.on('/trends/recruit_insert', 'hang')
    await publish('publishRecruit')
    expect(fake().http.uploadProgress('/trends/recruit_insert', 250, 1000)).toBe(true)
    fake().http.uploadProgress('/trends/recruit_insert', 1000, 1000)
    // Progress reaches the bar as a fraction, 250 of 1000 giving 0.25, and moves the overlay
    // already shown without changing its title.
    expect([fake().dialogs.progressSteps, fake().dialogs.progress.at(-1)]).toEqual([[0.25, 1], { title: '上传中...', bar: true }])
  })
})

describe('the identity row', () => {
  it.each([
    ['nothing stored', {}, '请选择'],
    ['a person stored', { type: '' }, '个人'],
    ['a company stored', { type: 8 }, '企业'],
  ])('shows %s at opening', async (_label, stored, shown) => {
    // Spreading an empty `stored` leaves `type` out of the store altogether, which is what sets
    // the first row apart from the person row with its empty text.
    const wrapper = await mountForm('publishTrends', { userId: 5, ...stored })
    expect(rowValue(wrapper, 'identity')).toBe(shown)
  })

  it('opens the identity screen and shows the choice it hands back', async () => {
    const wrapper = await mountForm('publishForsale')
    await wrapper.find('[data-row="identity"]').trigger('click')
    expect(fake().windows.opened.at(-1)).toEqual({ name: 'identity', params: {}, options: {} })
    // Plays the identity screen: the choice is written to the store first and the form is called
    // afterwards, so the row finds company 8 when it is told of the change.
    store.type.set(8)
    fake().windows.call({ win: 'publishForsale', frame: 'publishForsale_frame' }, 'fnInputIdentity2')
    await flushPromises()
    expect(rowValue(wrapper, 'identity')).toBe('企业')
  })
})

describe('the form window', () => {
  it('取消 closes at once; 发布 asks the frame to submit', async () => {
    fake().http.on('/index/all_park', PARKS)
    const { wrapper } = await mountScreen(PublishTrendsWindow, { win: 'publishTrends', store: { userId: 5 } })
    const header = wrapper.find('.screen-header')
    expect([header.find('.screen-header__left').text(), header.find('.screen-header__title').text(), header.find('.screen-header__right').text()]).toEqual(['取消', '发动态', '发布'])
    // The header belongs to the window and the form to its frame. With no identity stored, the
    // toast checked next comes from the frame's own check, which shows that the tap reached its
    // submit operation.
    await header.find('.screen-header__right button').trigger('click')
    await flushPromises()
    expect(fake().dialogs.toasts).toEqual(['请选择身份后再发布动态~'])
    await header.find('.screen-header__left').trigger('click')
    // No timer is advanced here, unlike after a successful publication, where the window waits
    // 1000 ms before it closes.
    expect(fake().windows.closed).toEqual(['publishTrends'])
  })
})

