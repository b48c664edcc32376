import { ref } from 'vue'
import { readIdentity } from '@/core/identity'
import { useAction } from '@/core/replies'
import { toast } from '@/core/routines'
import { callScreen, closeWindow, useLater } from '@/core/screen'
import { post } from '@/core/server'
import { ALL_SERVICES_ID, type QuickService } from '@/core/serviceRouting'
import { HOME_TAB } from '@/screenNames'
import type { Id } from '@/screenNames'
import { fetchServiceEntry, loadQuickList } from './catalogue'

export const QUICK_SERVICES = 7
const ALL_SERVICES_POSITION = QUICK_SERVICES + 1
const CLOSE_DELAY_MS = 500

/** The form fields of a save: positions 1 to 8 and the service ids in the same order, 16 last. */
export function quickListFields(shown: readonly QuickService[]): { edit: string; serve_id: string } {
  const positions = Array.from({ length: ALL_SERVICES_POSITION }, (_, i) => i + 1)
  return { edit: positions.join(','), serve_id: [...shown.map((s) => s.id), ALL_SERVICES_ID].join(',') }
}

function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  const [item] = next.splice(from, 1)
  if (item !== undefined) next.splice(to, 0, item)
  return next
}

/**
 * The quick-service editor. It keeps the quick list as an ordered list and shows a copy: dragging reorders
 * only the copy, while an add or a remove changes the kept list and redraws the copy from it, so a drag made
 * before them is lost. A save sends what is on screen.
 */
export function useQuickEditor() {
  const { userId } = readIdentity()
  const later = useLater()
  let kept: QuickService[] = []
  const shown = ref<QuickService[]>([])
  const draggable = ref(false)

  function redraw() {
    shown.value = [...kept]
  }

  async function load() {
    const list = await loadQuickList(userId)
    draggable.value = list !== null
    // The last entry is the fixed all-services entry, which the editor never shows.
    kept = list ? list.slice(0, -1) : []
    redraw()
  }

  // One add at a time: two quick taps must not both pass the duplicate check before either is kept.
  let adding = false
  async function add(serviceId: Id) {
    if (adding) return
    adding = true
    const entry = await fetchServiceEntry(serviceId).finally(() => (adding = false))
    if (!entry) return
    if (shown.value.some((s) => String(s.id) === String(entry.id))) toast('不能添加重复的快捷服务')
    else if (kept.length < QUICK_SERVICES) kept = [...kept, entry]
    else toast('快捷服务最多只能设置7个')
    redraw()
  }

  function remove(index: number) {
    const tile = shown.value[index]
    if (!tile) return
    kept = kept.filter((s) => String(s.id) !== String(tile.id))
    redraw()
  }

  function drag(from: number, to: number) {
    shown.value = moved(shown.value, from, to)
  }

  const saving = useAction(
    (fields: { edit: string; serve_id: string }) =>
      post('/index/edit', [
        ['cid', userId],
        ['edit', fields.edit],
        ['serve_id', fields.serve_id],
      ]),
    {
      onSuccess() {
        callScreen(HOME_TAB, 'fnGridList')
        later(CLOSE_DELAY_MS, () => closeWindow('edit_service'))
      },
      closesAfterSuccess: true,
    },
  )

  function save() {
    if (shown.value.length !== QUICK_SERVICES) return toast('快捷服务有且只能设置成7个')
    void saving.run(quickListFields(shown.value))
  }

  void load()
  return { shown, draggable, add, remove, drag, save }
}
