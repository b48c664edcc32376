import { ref, type Ref } from 'vue'
import type { Reply } from './server'
import { listOf } from './replies'
import { toast } from './routines'

/** What a search with nothing typed says; nothing goes to the server. */
export const NO_KEYWORD = '请输入关键字进行搜索'

/**
 * A search run by the keyboard's search key: an empty text is refused on the phone, any other text goes out
 * as typed; every reply replaces the results, which a refusal or a failure leaves empty.
 */
export function useKeywordSearch<T>(request: (text: string) => Promise<Reply<T[] | null | undefined>>): {
  text: Ref<string>
  results: Ref<T[]>
  search: () => Promise<void>
} {
  const text = ref('')
  const results = ref([]) as Ref<T[]>
  async function search() {
    const typed = text.value
    if (typed === '') {
      toast(NO_KEYWORD)
      return
    }
    results.value = listOf(await request(typed))
  }
  return { text, results, search }
}
