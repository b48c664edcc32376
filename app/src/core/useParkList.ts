import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PickItem } from '@/platform'
import { get } from './server'
import { listOf } from './replies'

export interface Park {
  bid: number
  bname: string
  b_place?: string
  b_images?: string
}

/**
 * The park choice of a form: the parks of `/index/all_park` as (id = bid, name = bname) pairs, loaded once when
 * the screen loads. A picker opened before the list arrived shows an empty column and chooses nothing.
 */
export function useParkList(): { parks: Ref<PickItem<number>[]>; pick: () => Promise<PickItem<number> | null> } {
  const parks = ref<PickItem<number>[]>([])
  void get<Park[]>('/index/all_park').then((reply) => {
    parks.value = listOf(reply).map((p) => ({ id: p.bid, name: p.bname }))
  })
  return {
    parks,
    pick: () => pickFrom(parks.value),
  }
}

/** Opens the list picker over a screen's own copy of its list. */
export function pickFrom<Id extends string | number>(items: PickItem<Id>[], visibleRows?: number): Promise<PickItem<Id> | null> {
  return platform().choosers.pickFromList([...items], visibleRows ? { visibleRows } : undefined)
}
