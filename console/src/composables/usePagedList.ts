// A list page's table: filters, server-side paging and loading, kept in the page's address so that a reload
// or a shared link shows the same rows. Filters are edited in a draft and applied by "查询".
import { reactive, ref, shallowRef, watch } from 'vue'
import type { Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { LocationQuery } from 'vue-router'
import { ApiError } from '../api'
import type { Page } from '../api'

export const PAGE_SIZES = [10, 20, 50, 100]
const DEFAULT_PAGE_SIZE = 20

export interface PageQuery {
  page: number
  pageSize: number
}

/** Filters as the address holds them: text, '' meaning "any". */
export type FilterValues = Record<string, string>

function positive(value: unknown, fallback: number): number {
  const n = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(n) && n >= 1 ? n : fallback
}

function text(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

function filtersFrom<F extends FilterValues>(query: LocationQuery, defaults: F): F {
  const read = { ...defaults }
  for (const name of Object.keys(defaults) as Array<keyof F & string>) {
    const value = text(query[name])
    if (value) read[name] = value as F[typeof name]
  }
  return read
}

function queryOf(filters: FilterValues, page: number, pageSize: number): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [name, value] of Object.entries(filters)) if (value) query[name] = value
  if (page !== 1) query.page = String(page)
  if (pageSize !== DEFAULT_PAGE_SIZE) query.pageSize = String(pageSize)
  return query
}

export function usePagedList<T, F extends FilterValues>(defaults: F, load: (filters: F, paging: PageQuery) => Promise<Page<T>>) {
  const route = useRoute()
  const router = useRouter()
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(DEFAULT_PAGE_SIZE)
  const loading = ref(false)
  /** Why the last load failed, shown above the table with a way to try again; '' when it did not. */
  const failure = ref('')
  /** What the operator is typing into the filter fields, applied by search(). */
  const draft = reactive({ ...defaults }) as F
  const applied = shallowRef<F>({ ...defaults })
  let latest = 0

  async function fetchRows(): Promise<void> {
    const asked = ++latest
    loading.value = true
    failure.value = ''
    try {
      const result = await load(applied.value, { page: page.value, pageSize: pageSize.value })
      if (asked !== latest) return
      // Rows went away under a later page (removed elsewhere, a narrower filter): show the last page there is.
      const lastPage = Math.max(1, Math.ceil(result.total / pageSize.value))
      if (!result.items.length && page.value > lastPage) {
        go(lastPage, pageSize.value)
        return
      }
      rows.value = result.items
      total.value = result.total
    } catch (error) {
      if (asked !== latest) return
      failure.value = error instanceof ApiError ? error.message : '加载失败，请重试'
    } finally {
      if (asked === latest) loading.value = false
    }
  }

  /** Reads the address into the list's state and loads what it names. */
  function follow(query: LocationQuery): void {
    applied.value = filtersFrom(query, defaults)
    Object.assign(draft, applied.value)
    page.value = positive(query.page, 1)
    const size = positive(query.pageSize, DEFAULT_PAGE_SIZE)
    pageSize.value = PAGE_SIZES.includes(size) ? size : DEFAULT_PAGE_SIZE
    void fetchRows()
  }

  function go(toPage: number, size: number, filters: FilterValues = applied.value): void {
    const query = queryOf(filters, toPage, size)
    const same = JSON.stringify(query) === JSON.stringify(queryOf(applied.value, page.value, pageSize.value))
    // The same address again (查询 twice) reloads instead of navigating nowhere.
    if (same) void fetchRows()
    else void router.replace({ query })
  }

  const routeName = route.name
  watch(
    () => route.query,
    (query) => {
      // Leaving the page changes the query too; only this page's own address is followed.
      if (route.name === routeName) follow(query)
    },
    { immediate: true },
  )

  return {
    rows: rows as Readonly<Ref<T[]>>,
    total,
    page,
    pageSize,
    loading,
    failure,
    draft,
    applied,
    search: () => go(1, pageSize.value, { ...draft }),
    reset: () => go(1, pageSize.value, { ...defaults }),
    changePage: (to: number) => go(to, pageSize.value),
    changePageSize: (size: number) => go(1, size),
    reload: fetchRows,
  }
}
