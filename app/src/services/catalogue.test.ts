/*
 * Exercises the all-services screen and the quick-service editor against a fake server that
 * answers the catalogue, the quick list and single catalogue entries. The replies must be
 * registered before mounting, so the tests go through `answerServer`, directly or by way of
 * `openEditor`. Editor tests then remove, add, drag and save, and read the result from the drawn
 * tiles and the recorded requests. The quick list holds seven editable services plus the
 * all-services entry 16, which stays out of the grid but is part of what is saved.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen } from '@/core/screen'
import EditServiceFrame from './EditServiceFrame.vue'
import WholeFrame from './WholeFrame.vue'

const entry = (id: number, name = `服务${id}`) => ({ serve_id: id, serve_name: name, icon: `/icons/${id}.png` })
const CATALOGUE = {
  base: [entry(1, '洗车'), entry(2, '车辆租赁'), entry(3, '会议室'), entry(4, '报修')],
  company: [entry(5), entry(6), entry(7), entry(8)],
  personal: [entry(9), entry(10), entry(11)],
}
/**
 * A saved list names its service in e_service and its position in e_edit, unlike the catalogue's
 * serve_id. Index 0 gives eid 100, service 1, position 1; index 6 gives eid 106, service 7,
 * position 7.
 */
const SAVED = [1, 2, 3, 4, 5, 6, 7].map((id, i) => ({ eid: 100 + i, e_service: id, e_edit: i + 1, serve_name: `服务${id}`, icon: `/icons/${id}.png` }))
const ALL_SERVICES = { eid: 107, e_service: 16, e_edit: 8, serve_name: '全部服务', icon: '/icons/16.png' }
/**
 * The same eight services in the catalogue's shape, with serve_id and edit. Tests answer this form
 * with code 200 and the saved form with code 300, so both shapes get read.
 */
const DEFAULT_LIST = [1, 2, 3, 4, 5, 6, 7, 16].map((id, i) => ({ ...entry(id), edit: i + 1 }))

/**
 * The argument replaces just the quick-list reply. The detail reply is built from the requested
 * serve_id, so adding any service gets an entry with the matching id.
 */
function answerServer(quick: FakeReply = { code: 300, data: [...SAVED, ALL_SERVICES] }) {
  fake().http.on('/index/serve', { code: 200, data: CATALOGUE })
  fake().http.on('/index/seven_serve', quick)
  fake().http.on('/index/serve_detail', (req) => {
    const id = Number(Object.fromEntries(req.params).serve_id)
    return { code: 200, data: { ...entry(id), edit: 0 } }
  })
}

describe('the all-services screen', () => {
  // The first four of the list are 1, 2, 3, 4, drawn in reverse as 4, 3, 2, 1; services 5 to 7 and
  // 16 do not appear among the icons.
  it('shows the first four quick services backwards before the "more" icon', async () => {
    answerServer()
    const { wrapper } = await mountScreen(WholeFrame, { win: 'whole', frame: 'whole_frame', store: { userId: 7 } })
    expect(fake().http.paramsOf('/index/seven_serve')).toEqual({ cid: '7' })
    expect(wrapper.findAll('.whole__quick-icons [data-serve]').map((li) => li.attributes('data-serve'))).toEqual(['4', '3', '2', '1'])
    expect(wrapper.find('.whole__quick-icons [aria-label="更多"]').exists()).toBe(true)
  })

  it.each([
    ['a list of two', { code: 200, data: DEFAULT_LIST.slice(0, 2) }, ['2', '1']],
    ['a refused list', { code: 400, msg: '失败' }, []],
  ] as const)('with %s shows what there is', async (_, quick, icons) => {
    answerServer(quick)
    const { wrapper } = await mountScreen(WholeFrame, { win: 'whole', frame: 'whole_frame' })
    expect(wrapper.findAll('.whole__quick-icons [data-serve]').map((li) => li.attributes('data-serve'))).toEqual(icons)
  })

  // Service 9 goes to the general image window with its id as type, whereas service 3 has a window
  // of its own and passes no parameters. The tab must be switched before each click, since only
  // the sections of the selected tab are drawn.
  it('shows the company sections first and the everyday services under "个人"; tiles open by the routing rule', async () => {
    answerServer()
    const { wrapper } = await mountScreen(WholeFrame, { win: 'whole', frame: 'whole_frame', store: { userId: 7 } })
    const titles = () => wrapper.findAll('.whole__section-title').map((h) => h.text())
    expect(titles()).toEqual(['基础园区服务', '企业专业服务'])
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('企业')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(titles()).toEqual(['生活服务'])
    await wrapper.find('[data-category="personal"] [data-serve="9"] button').trigger('click')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await wrapper.find('[data-category="base"] [data-serve="3"] button').trigger('click')
    await wrapper.find('.whole__edit').trigger('click')
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([
      ['long_image', { type: 9 }],
      ['meeting_room_list', {}],
      ['edit_service', {}],
    ])
  })
})

/**
 * Used both to mount the frame and to address it in `callScreen`, so the save call reaches the
 * frame under test.
 */
const EDITOR = { win: 'edit_service', frame: 'edit_service_frame' } as const

/**
 * `tiles` queries the grid at each call, so it gives the order on screen at that moment. Each
 * action waits for pending promises before returning, which lets a test check the result straight
 * away.
 */
async function openEditor(quick?: FakeReply) {
  answerServer(quick)
  const { wrapper } = await mountScreen(EditServiceFrame, { ...EDITOR, store: { userId: 7 }, unmountOnClose: true })
  const tiles = () => wrapper.findAll('[data-grid="quick"] [data-serve]').map((li) => Number(li.attributes('data-serve')))
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return {
    wrapper,
    tiles,
    remove: (id: number) => tap(`[data-grid="quick"] [data-serve="${id}"] button`),
    add: (category: string, id: number) => tap(`[data-category="${category}"] [data-serve="${id}"] button`),
    drag: async (from: number, to: number) => {
      // The positions are zero-based indexes in the grid. Expecting true makes a test fail here if
      // no drag took place, instead of later on a confusing order.
      expect(fake().media.drag(from, to)).toBe(true)
      await flushPromises()
    },
    save: async () => {
      // Saving is started by a call to the frame by name and not by a click inside it.
      callScreen(EDITOR, 'fnSaveQuickServices')
      await flushPromises()
    },
  }
}

/**
 * Lists the save requests sent so far; an empty list shows that the editor refused before reaching
 * the server.
 */
const saved = () => fake().http.to('/index/edit').map((r) => Object.fromEntries(r.params))

describe('the quick-service editor', () => {
  it('shows the quick list without the all-services entry, and the catalogue in its own order with plus badges', async () => {
    const editor = await openEditor()
    expect(editor.tiles()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(editor.wrapper.findAll('.edit-service__title').map((h) => h.text())).toEqual(['快捷应用', '生活服务', '基础园区服务', '企业专业服务'])
    expect(editor.wrapper.find('[data-category="personal"] [aria-label="添加服务9"]').exists()).toBe(true)
    expect(fake().media.grids).toHaveLength(1)
  })

  // With seven tiles, adding service 3 breaks both rules, and the duplicate message wins over the
  // limit message. After the removal there is room, and the new service goes to the end of the
  // grid.
  it('refuses a duplicate and an eighth service, and adds through the catalogue entry once one is removed', async () => {
    const editor = await openEditor()
    await editor.add('base', 3)
    await editor.add('personal', 9)
    expect(fake().dialogs.toasts).toEqual(['不能添加重复的快捷服务', '快捷服务最多只能设置7个'])
    await editor.remove(2)
    expect(editor.tiles()).toEqual([1, 3, 4, 5, 6, 7])
    await editor.add('personal', 9)
    expect(fake().http.paramsOf('/index/serve_detail')).toEqual({ serve_id: '9' })
    expect(editor.tiles()).toEqual([1, 3, 4, 5, 6, 7, 9])
  })

  // Removing a service first makes room, otherwise the limit would stop both taps. The 'hang'
  // reply keeps the first request open, so the second tap lands while it is still in flight and
  // must not send another.
  it('adds a service once for a double tap', async () => {
    const editor = await openEditor()
    await editor.remove(1)
    fake().http.on('/index/serve_detail', 'hang')
    const tile = editor.wrapper.find('[data-category="personal"] [data-serve="9"] button')
    await tile.trigger('click')
    await tile.trigger('click')
    expect(fake().http.to('/index/serve_detail')).toHaveLength(1)
    fake().http.answer('/index/serve_detail', { code: 200, data: entry(9) })
    await flushPromises()
    expect(editor.tiles()).toEqual([2, 3, 4, 5, 6, 7, 9])
  })

  it('leaves the grid as it was when the catalogue entry cannot be fetched', async () => {
    const editor = await openEditor()
    await editor.remove(1)
    fake().http.once('/index/serve_detail', { fail: 'offline' })
    await editor.add('personal', 9)
    expect(editor.tiles()).toEqual([2, 3, 4, 5, 6, 7])
    expect(fake().dialogs.toasts).toEqual([])
  })

  // Traced through: removing 5 leaves 1,2,3,4,6,7; adding 10 puts it at index 6; dragging index 6
  // to 0 gives 10,1,2,3,4,6,7. Saving appends 16 and numbers the eight places anew, so the two
  // comma lists match item by item.
  it('saves the dragged order of a default list with positions 1 to 8 and 16 last, reloads the home grid and closes 500 ms later', async () => {
    vi.useFakeTimers()
    const editor = await openEditor({ code: 200, data: DEFAULT_LIST })
    await editor.remove(5)
    await editor.add('personal', 10)
    await editor.drag(6, 0)
    expect(editor.tiles()).toEqual([10, 1, 2, 3, 4, 6, 7])
    fake().http.on('/index/edit', { code: 200, msg: '保存成功' })
    await editor.save()
    expect(saved()).toEqual([{ cid: '7', edit: '1,2,3,4,5,6,7,8', serve_id: '10,1,2,3,4,6,7,16' }])
    expect(fake().dialogs.toasts).toEqual(['保存成功'])
    expect(fake().windows.callsTo('fnGridList')).toEqual([{ target: { win: 'root', frame: 'frame0' }, op: 'fnGridList', args: [] }])
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: the window is still open
    // just before 500 and closed at it.
    vi.advanceTimersByTime(499)
    expect(fake().windows.closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.closed).toEqual(['edit_service'])
  })

  // The drag moves service 1 to the end on screen, but the removal redraws from the order kept
  // before the drag, which brings 1 back to the front. In the saving test above the drag survives
  // because no removal follows it.
  it('forgets a drag made before a remove: the grid is drawn again in the kept order', async () => {
    const editor = await openEditor()
    await editor.drag(0, 6)
    expect(editor.tiles()).toEqual([2, 3, 4, 5, 6, 7, 1])
    await editor.remove(4)
    expect(editor.tiles()).toEqual([1, 2, 3, 5, 6, 7])
  })

  // Two refusals are covered. Six services are stopped in the editor without a request; seven are
  // sent, and the server's refusal leaves the tiles, the home grid and the window untouched, so
  // the user can correct the choice.
  it('refuses to save six services, and a refused save shows the server\'s message and stays open', async () => {
    const editor = await openEditor()
    await editor.remove(7)
    await editor.save()
    expect(fake().dialogs.toasts).toEqual(['快捷服务有且只能设置成7个'])
    expect(saved()).toEqual([])
    await editor.add('personal', 11)
    fake().http.on('/index/edit', { code: 400, msg: '快捷服务不存在' })
    await editor.save()
    expect(fake().dialogs.toasts.at(-1)).toBe('快捷服务不存在')
    expect(fake().windows.callsTo('fnGridList')).toEqual([])
    expect(fake().windows.closed).toEqual([])
    expect(editor.tiles()).toEqual([1, 2, 3, 4, 5, 6, 11])
  })

  // With no tiles the editor registers no draggable grid at all, in contrast to the single one
  // registered for a loaded list.
  it('shows an empty grid that cannot be dragged when the quick list is refused', async () => {
    const editor = await openEditor({ code: 400, msg: '失败' })
    expect(editor.tiles()).toEqual([])
    expect(fake().media.grids).toEqual([])
  })
})
