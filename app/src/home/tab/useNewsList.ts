import { reactive } from 'vue'
import { get, type Reply } from '@/core/server'
import { handleReply, listOf } from '@/core/replies'
import { toast } from '@/core/routines'
import { NO_KEYWORD } from '@/core/useKeywordSearch'
import { useFirstLoad } from '@/core/useFirstLoad'
import type { NewsItem } from './records'
import type { HomeCalls } from './homeCalls'

export interface NewsList {
  items: NewsItem[]
  /** The list's first load is still on its way. */
  readonly pending: boolean
  /** The list holds search results, which show their view counts as sent. */
  results: boolean
  /** The search field appears with the first pull-to-refresh of the section. */
  searchShown: boolean
  searchText: string
  load(): Promise<void>
  search(): Promise<void>
  like(item: NewsItem): void
  setSearchText(text: string): void
  emptySearch(): void
  revealSearch(): void
}

/** The news section: the full list, the search that replaces it, and likes, which bring the full list back. */
export function useNewsList(cid: string | number, calls: HomeCalls, gate: (action: () => void) => void): NewsList {
  const first = useFirstLoad()
  const state: NewsList = reactive({
    items: [],
    get pending() {
      return first.pending.value
    },
    results: false,
    searchShown: false,
    searchText: '',

    async load() {
      fill(await calls.news(), false)
    },
    async search() {
      const text = state.searchText
      if (text === '') {
        toast(NO_KEYWORD)
        return
      }
      fill(
        await get<NewsItem[]>('/index/search_news', [
          ['n_name', text],
          ['cid', cid],
        ]),
        true,
      )
    },
    like(item) {
      gate(async () => {
        const reply = await get('/index/laud', [
          ['cid', cid],
          ['nid', item.nid],
        ])
        // The like mark and count change only through the reload; a refusal changes nothing and says nothing.
        if (handleReply(reply, { successSays: 'nothing', refusalSays: 'nothing' })) await state.load()
      })
    },
    setSearchText(text) {
      state.searchText = text
    },
    emptySearch() {
      state.searchText = ''
    },
    revealSearch() {
      state.searchShown = true
      state.searchText = ''
    },
  })

  // Whichever reply arrives replaces what the list shows, as every list load does.
  function fill(reply: Reply<NewsItem[]>, results: boolean) {
    state.items = listOf(reply)
    state.results = results
    first.settle()
  }

  return state
}
