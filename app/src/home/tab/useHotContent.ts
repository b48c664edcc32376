import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { Id, WindowOpening } from '@/screenNames'
import { get } from '@/core/server'
import { recordOf, useListLoad } from '@/core/replies'
import { quickListOf, type QuickService } from '@/core/serviceRouting'
import { groupsOf, NO_ACTIVITIES } from './activityGroups'
import type { ActivityGroups, ActivityLists, Banner, Headline, HotPark } from './records'

/** What a banner opens, by its `l_type`; a banner of any other type gets no slide. */
const BANNER_TARGETS: Readonly<Record<string, (id: Id) => WindowOpening>> = {
  '0': (bid) => ({ name: 'zoom', params: { bid } }),
  '1': (nid) => ({ name: 'news', params: { nid } }),
  '2': (aid) => ({ name: 'activity', params: { aid } }),
}

export function bannerTarget(banner: Banner): WindowOpening | null {
  const target = BANNER_TARGETS[String(banner.l_type).trim()]
  return target ? target(banner.l_id) : null
}

export interface HotContent {
  slides: Banner[]
  tiles: QuickService[]
  headlines: Headline[]
  parks: HotPark[]
  activities: ActivityGroups
  loadBanners(): Promise<void>
  loadGrid(): Promise<void>
  loadHeadlines(): Promise<void>
  loadParks(): Promise<void>
  loadActivities(): Promise<void>
}

/** The highlights section's lists: banners, quick services, headlines, hot parks and hot activities. */
export function useHotContent(cid: string | number): HotContent {
  const banners = useListLoad(() => get<Banner[]>('/index/banner'))
  const slides: ComputedRef<Banner[]> = computed(() => banners.items.value.filter((b) => bannerTarget(b) !== null))
  const headlines = useListLoad(() => get<Headline[]>('/index/news_title'))
  const parks = useListLoad(() => get<HotPark[]>('/index/hot_park'))
  const tiles: Ref<QuickService[]> = ref([])
  const activities: Ref<ActivityGroups> = ref(NO_ACTIVITIES)

  async function loadGrid() {
    const reply = await get('/index/seven_serve', [['cid', cid]])
    tiles.value = quickListOf(reply) ?? []
  }

  async function loadActivities() {
    const reply = await get<ActivityLists>('/index/hot_active')
    activities.value = groupsOf(recordOf(reply), 'reversed')
  }

  return reactive({
    slides,
    tiles,
    headlines: headlines.items,
    parks: parks.items,
    activities,
    loadBanners: banners.load,
    loadGrid,
    loadHeadlines: headlines.load,
    loadParks: parks.load,
    loadActivities,
  })
}
