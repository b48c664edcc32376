import { ref, type Ref } from 'vue'
import type { StoreKey } from './store'
import { useOperations } from './screen'

/**
 * A form row filled by another screen: the opener writes the store key and calls `operation`, which reads the
 * key and shows its value (the text entry screen's "点击填写" included).
 */
export function useHandBack(operation: string, key: StoreKey<string>, initial = ''): Ref<string> {
  const value = ref(initial)
  useOperations({
    [operation]: () => {
      const stored = key.get()
      value.value = stored === '' ? initial : String(stored)
    },
  })
  return value
}
