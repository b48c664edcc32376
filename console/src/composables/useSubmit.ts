// One send at a time for a form or a button: while its call is out, a second press sends nothing. A refusal
// shows the server's message; invalid input shows a message beside each field it names.
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { ApiError } from '../api'

export function useSubmit() {
  const busy = ref(false)
  /** Messages beside the fields, by the request's field names; cleared on the next send. */
  const fieldErrors = ref<Record<string, string>>({})
  /** A refusal the form shows itself (e.g. at the top of the sign-in form), when the form asks for it. */
  const refusal = ref('')

  /**
   * Runs the call unless one is already out. Resolves to its result, or to undefined when it was refused
   * (after showing why) or not sent. `inline` shows the refusal in `refusal` instead of a message bar;
   * `onRefused` lets the caller act on it too (a stale write reloads what was shown).
   */
  async function submit<T>(work: () => Promise<T>, options: { inline?: boolean; onRefused?: (error: ApiError) => void } = {}): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    fieldErrors.value = {}
    refusal.value = ''
    try {
      return await work()
    } catch (error) {
      const apiError = error instanceof ApiError ? error : new ApiError(0, '操作失败，请重试')
      if (!(error instanceof ApiError)) console.error(error)
      fieldErrors.value = { ...apiError.fields }
      options.onRefused?.(apiError)
      // A session that ended already took the operator to the sign-in page, which says why.
      if (apiError.status === 401 && !options.inline) return undefined
      if (options.inline) refusal.value = apiError.message
      else ElMessage.error(apiError.message)
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, fieldErrors, refusal, submit }
}
