import { reactive } from 'vue'
import { get } from '@/core/server'
import { recordOf } from '@/core/replies'
import { toast } from '@/core/routines'
import { useFirstLoad } from '@/core/useFirstLoad'
import { groupsOf, NO_ACTIVITIES } from './activityGroups'
import type { ActivityGroups, ActivityLists, Category, FilterCity, FilterPark, SubCategory } from './records'
import type { HomeCalls } from './homeCalls'

export const ALL_PARKS = '全部园区'
export const ALL_CATEGORIES = '全部类别'
export const NOTHING_FOUND = '没有搜索到您要查找的活动~'

export interface ActivityFilter {
  /** The activities shown: all of them, or those of the last filter choice. */
  list: ActivityGroups
  /** The list's first load is still on its way. */
  readonly pending: boolean
  cities: FilterCity[]
  categories: Category[]
  /** Index of the city and the category whose parks or sub-categories the panes show. */
  city: number
  category: number
  parkPaneOpen: boolean
  categoryPaneOpen: boolean
  parkHeader: string
  categoryHeader: string
  loadAll(): Promise<void>
  loadCities(): Promise<void>
  loadCategories(): Promise<void>
  toggleParkPane(): void
  toggleCategoryPane(): void
  closePanes(): void
  resetHeaders(): void
  chooseCity(index: number): void
  chooseCategory(index: number): void
  choosePark(park: FilterPark): Promise<void>
  chooseSubCategory(sub: SubCategory): Promise<void>
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * The activities section: the list with its two drop-down filters, by park and by category. The two
 * filters are never combined: opening one pane resets the other one's header, and a choice sends 0 for
 * the other.
 */
export function useActivityFilter(calls: HomeCalls): ActivityFilter {
  const first = useFirstLoad()
  const state: ActivityFilter = reactive({
    list: NO_ACTIVITIES,
    get pending() {
      return first.pending.value
    },
    cities: [],
    categories: [],
    city: 0,
    category: 0,
    parkPaneOpen: false,
    categoryPaneOpen: false,
    parkHeader: ALL_PARKS,
    categoryHeader: ALL_CATEGORIES,

    async loadAll() {
      const reply = await calls.allActivities()
      state.list = groupsOf(recordOf(reply), 'reversed')
      first.settle()
    },
    async loadCities() {
      const reply = await calls.cities()
      state.cities = listOf<FilterCity>(recordOf(reply))
      state.city = 0
    },
    async loadCategories() {
      const reply = await calls.categories()
      state.categories = listOf<Category>(recordOf(reply))
      state.category = 0
    },
    toggleParkPane() {
      state.categoryPaneOpen = false
      state.categoryHeader = ALL_CATEGORIES
      state.parkPaneOpen = !state.parkPaneOpen
    },
    toggleCategoryPane() {
      state.parkPaneOpen = false
      state.parkHeader = ALL_PARKS
      state.categoryPaneOpen = !state.categoryPaneOpen
    },
    closePanes() {
      state.parkPaneOpen = false
      state.categoryPaneOpen = false
    },
    resetHeaders() {
      state.parkHeader = ALL_PARKS
      state.categoryHeader = ALL_CATEGORIES
    },
    chooseCity(index) {
      state.city = index
    },
    chooseCategory(index) {
      state.category = index
    },
    async choosePark(park) {
      state.parkHeader = park.bname
      state.closePanes()
      await loadFiltered(park.bid, 0)
    },
    async chooseSubCategory(sub) {
      state.categoryHeader = sub.a_tname
      state.closePanes()
      await loadFiltered(0, sub.a_tid)
    },
  })

  async function loadFiltered(bid: number | string, aTid: number | string) {
    const reply = await get<ActivityLists>('/index/active_screen', [
      ['bid', bid],
      ['a_tid', aTid],
    ])
    const data = recordOf(reply)
    state.list = groupsOf(data, 'as sent')
    if (!reply.ok || reply.code !== 200) toast(NOTHING_FOUND)
  }

  return state
}
