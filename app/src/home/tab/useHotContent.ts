/*
 * Loads the five lists of the highlights section and offers them as one reactive object. Each
 * loader runs one of the calls passed in and replaces its own list only, so the loads may run in
 * any order or at the same time. The wrapper around each loader supplies the pending flag of its
 * part.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { recordOf, useListLoad } from '@/core/replies'
import { quickListOf, type QuickService } from '@/core/serviceRouting'
import { withFirstLoad } from '@/core/useFirstLoad'
import { groupsOf, NO_ACTIVITIES } from './activityGroups'
import type { ActivityGroups, Banner, Headline, HotPark } from './records'
import type { HomeCalls } from './homeCalls'
import { slidesOf } from './bannerTargets'

export type HotPart = 'slides' | 'tiles' | 'headlines' | 'parks' | 'activities'

export interface HotContent {
  slides: Banner[]
  tiles: QuickService[]
  headlines: Headline[]
  parks: HotPark[]
  activities: ActivityGroups
  /** Each part's first load is still on its way (its skeleton shows). */
  pending: Record<HotPart, boolean>
  loadBanners(): Promise<void>
  loadGrid(): Promise<void>
  loadHeadlines(): Promise<void>
  loadParks(): Promise<void>
  loadActivities(): Promise<void>
}

/** The highlights section's lists: banners, quick services, headlines, hot parks and hot activities. */
export function useHotContent(calls: HomeCalls): HotContent {
  const banners = useListLoad(calls.banners)
  // Derived from the loaded banners, so a reload updates it by itself; a banner of `l_type` 3 is
  // loaded but does not appear here.
  const slides: ComputedRef<Banner[]> = computed(() => slidesOf(banners.items.value))
  const headlines = useListLoad(calls.headlines)
  const parks = useListLoad(calls.parks)
  const tiles: Ref<QuickService[]> = ref([])
  // The starting value is shared with the activity filter, so a load assigns new groups and must
  // not push into these arrays.
  const activities: Ref<ActivityGroups> = ref(NO_ACTIVITIES)

  const grid = withFirstLoad(async () => {
    const reply = await calls.grid()
    // No usable list in the reply empties the tiles instead of keeping the former ones.
    tiles.value = quickListOf(reply) ?? []
  })
  const hotActivities = withFirstLoad(async () => {
    const reply = await calls.hotActivities()
    activities.value = groupsOf(recordOf(reply), 'reversed')
  })
  const firstBanners = withFirstLoad(banners.load)
  const firstHeadlines = withFirstLoad(headlines.load)
  const firstParks = withFirstLoad(parks.load)

  // `reactive` unwraps the refs, also those inside `pending`, so readers get plain arrays and
  // booleans; a list copied out of the object misses later replacements.
  return reactive({
    slides,
    tiles,
    headlines: headlines.items,
    parks: parks.items,
    activities,
    pending: {
      slides: firstBanners.pending,
      tiles: grid.pending,
      headlines: firstHeadlines.pending,
      parks: firstParks.pending,
      activities: hotActivities.pending,
    },
    loadBanners: firstBanners.load,
    loadGrid: grid.load,
    loadHeadlines: firstHeadlines.load,
    loadParks: firstParks.load,
    loadActivities: hotActivities.load,
  })
}
