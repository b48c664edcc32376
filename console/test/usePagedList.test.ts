/*
 * Checks a list whose filters and paging live in the address. listAt mounts a small page on an
 * in-memory router and records each load in asked without answering it. A test can then settle the
 * loads in whatever order it likes, through answer or fail, and look at the rows, the route and
 * the flags. flushPromises lets navigation and rendering finish between the steps.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { Page } from '../src/api'
import { usePagedList } from '../src/composables/usePagedList'
import type { PageQuery } from '../src/composables/usePagedList'

type Filters = { q: string; role: string }
/**
 * One load as the list requested it, with the two functions that settle its promise.
 */
interface Asked {
  filters: Filters
  paging: PageQuery
  answer(page: Page<string>): void
  fail(error: unknown): void
}

/** A list page at /list whose loads wait until the test answers them. */
async function listAt(url: string) {
  const asked: Asked[] = []
  // Assigned in the page's setup, which runs during the mount below.
  let list!: ReturnType<typeof usePagedList<string, Filters>>
  const ListPage = defineComponent({
    setup() {
      list = usePagedList<string, Filters>({ q: '', role: '' }, (filters, paging) => {
        // The filters and paging are copied, so later edits to the same objects cannot change what
        // was recorded.
        return new Promise<Page<string>>((resolve, reject) => asked.push({ filters: { ...filters }, paging: { ...paging }, answer: resolve, fail: reject }))
      })
      return () => h('div', list.rows.value.join(','))
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/list', name: 'list', component: ListPage },
      { path: '/other', name: 'other', component: { render: () => h('p', 'other') } },
    ],
  })
  // Navigating before the mount means the page's first load already sees the address under test.
  await router.push(url)
  const App = defineComponent({ render: () => h('main', [h(RouterView)]) })
  const wrapper = mount(App, { global: { plugins: [router] } })
  await flushPromises()
  return { asked, list: () => list, router, wrapper }
}

const page = (items: string[], total: number, pageNo = 1): Page<string> => ({ items, total, page: pageNo, pageSize: 20 })

describe('a paged list kept in the address', () => {
  it('loads what the address names, and shows it', async () => {
    const { asked, wrapper } = await listAt('/list?q=%E5%BC%A0&page=3&pageSize=50&unknown=1')
    expect(asked.map((a) => [a.filters, a.paging])).toEqual([[{ q: '张', role: '' }, { page: 3, pageSize: 50 }]])
    asked[0].answer(page(['a', 'b'], 120, 3))
    await flushPromises()
    expect(wrapper.text()).toBe('a,b')
  })

  // A page size of 7 is refused although it is a positive number, and 2.5 is not rounded to a
  // page.
  it.each([
    ['/list?page=0&pageSize=7', { page: 1, pageSize: 20 }],
    ['/list?page=abc&pageSize=-1', { page: 1, pageSize: 20 }],
    ['/list?page=2.5', { page: 1, pageSize: 20 }],
  ])('reads a page number or size it cannot use in %s as the defaults', async (url, paging) => {
    const { asked } = await listAt(url)
    expect(asked[0].paging).toEqual(paging)
  })

  it('applies the typed filters with 查询 on page 1 and writes them to the address', async () => {
    const { asked, list, router } = await listAt('/list?page=4')
    asked[0].answer(page(['x'], 100, 4))
    list().draft.q = '李'
    list().draft.role = 'park'
    list().search()
    await flushPromises()
    // Page 1 is the default and is left out of the address, so the old page=4 disappears.
    expect(router.currentRoute.value.fullPath).toBe('/list?q=%E6%9D%8E&role=park')
    // Two loads in all: the one on opening and the one from the search. Editing the draft adds
    // none of its own.
    expect(asked.map((a) => [a.filters, a.paging.page])).toEqual([
      [{ q: '', role: '' }, 4],
      [{ q: '李', role: 'park' }, 1],
    ])
  })

  it('reloads when 查询 is pressed again on the same filters', async () => {
    const { asked, list } = await listAt('/list?q=a')
    list().search()
    await flushPromises()
    // The address stays the same here, so a change of route cannot be what starts the second load.
    expect(asked).toHaveLength(2)
  })

  it('shows the answer of the latest load only, whatever order the answers come in', async () => {
    const { asked, list, wrapper } = await listAt('/list')
    list().changePage(2)
    await flushPromises()
    expect(asked).toHaveLength(2)
    asked[1].answer(page(['second'], 40, 2))
    await flushPromises()
    // The answer for page 1 arrives after the one for page 2 and must be dropped, or old rows
    // would stand under the new page number.
    asked[0].answer(page(['first'], 40, 1))
    await flushPromises()
    expect(wrapper.text()).toBe('second')
    expect(list().page.value).toBe(2)
    expect(list().loading.value).toBe(false)
  })

  it('goes to the last page there is when the rows of a later page went away', async () => {
    const { asked, router } = await listAt('/list?page=5')
    asked[0].answer(page([], 41, 5))
    await flushPromises()
    // 41 rows at 20 a page fill 3 pages, so the empty page 5 leads to page 3, which is then
    // loaded.
    expect(router.currentRoute.value.query.page).toBe('3')
    expect(asked[1].paging.page).toBe(3)
  })

  it('says why a load failed and keeps no half state', async () => {
    const { asked, list } = await listAt('/list')
    asked[0].fail(new Error('boom'))
    await flushPromises()
    expect(list().failure.value).toBe('加载失败，请重试')
    expect(list().loading.value).toBe(false)
    // Not awaited, because the load it starts is never answered in this test.
    void list().reload()
    await flushPromises()
    // The old message goes as soon as the new load starts, not when it is answered.
    expect([list().failure.value, list().loading.value, asked.length]).toEqual(['', true, 2])
  })

  it('stops following the address once the page is left', async () => {
    const { asked, router } = await listAt('/list')
    // The other page has a page parameter too, so a list still following the address would see it
    // change and load again.
    await router.push('/other?page=2')
    await nextTick()
    await flushPromises()
    expect(asked).toHaveLength(1)
  })
})
