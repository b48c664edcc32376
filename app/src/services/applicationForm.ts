import { ref, type Ref } from 'vue'
import type { PickItem } from '@/platform'
import { readIdentity } from '@/core/identity'
import { UNFILLED } from '@/core/input/fieldTypes'
import { useAction } from '@/core/replies'
import { closeWindow, openWindow, useLater } from '@/core/screen'
import { post, type Params } from '@/core/server'
import type { StoreKey } from '@/core/store'
import type { WindowName } from '@/screenNames'

export const NOT_CHOSEN = '点击选择'
const CLOSE_DELAY_MS = 500

/** A chosen item kept as two texts, so that a draft can hold it; '' while nothing is chosen. */
export interface Choice {
  id: Ref<string>
  name: Ref<string>
}

export function useChoice(): Choice & { shown: () => string; set: (item: PickItem | null) => void } {
  const id = ref('')
  const name = ref('')
  return {
    id,
    name,
    shown: () => (id.value === '' ? NOT_CHOSEN : name.value),
    set(item) {
      id.value = item ? String(item.id) : ''
      name.value = item ? item.name : ''
    },
  }
}

/**
 * The send of an application form: the login gate at the send, one send at a time, and on success the
 * server's message, the form's hand-back keys removed and the form closed 500 ms later. A refusal shows the
 * server's message and the form keeps what it holds.
 */
export function useApplicationSend(win: WindowName, path: string, keys: ReadonlyArray<Pick<StoreKey<string>, 'remove'>>, fields: (userId: string) => Params) {
  const { userId, signedIn } = readIdentity()
  const later = useLater()
  const sending = useAction(() => post(path, fields(userId)), {
    onSuccess() {
      for (const key of keys) key.remove()
      later(CLOSE_DELAY_MS, () => closeWindow(win))
    },
    closesAfterSuccess: true,
  })
  return function send() {
    if (!signedIn) return openWindow('login')
    void sending.run()
  }
}

export { UNFILLED }
