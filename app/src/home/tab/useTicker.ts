import { onUnmounted, ref, watch, type Ref } from 'vue'
import { useLater } from '@/core/screen'

export const TICK_MS = 5000
export const MOVE_MS = 500

/**
 * A one-line ticker over a list: every 5000 ms the lines move up by one in 500 ms and the first goes to the
 * end, so they cycle. It rests while `running` is false; a new list starts again from its first line.
 */
export function useTicker<T>(source: Ref<T[]>, running: Ref<boolean>): { lines: Ref<T[]>; moving: Ref<boolean> } {
  const lines = ref([]) as Ref<T[]>
  const moving = ref(false)
  const later = useLater()
  let timer: ReturnType<typeof setInterval> | undefined
  // A move under way when a new list arrives must not turn the new list.
  let listVersion = 0

  function step() {
    if (lines.value.length < 2 || moving.value) return
    moving.value = true
    const version = listVersion
    later(MOVE_MS, () => {
      if (version !== listVersion) return
      const [first, ...rest] = lines.value
      lines.value = [...rest, first]
      moving.value = false
    })
  }

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  watch(
    source,
    (list) => {
      listVersion += 1
      lines.value = [...list]
      moving.value = false
    },
    { immediate: true },
  )
  watch(
    running,
    (run) => {
      stop()
      if (run) timer = setInterval(step, TICK_MS)
    },
    { immediate: true },
  )
  onUnmounted(stop)
  return { lines, moving }
}
