import type { ActivitySummary } from '@/core/ActivityCard.vue'
import type { ActivityGroups, ActivityLists } from './records'

export const NO_ACTIVITIES: Readonly<ActivityGroups> = Object.freeze({ open: [], ended: [] })

function listOf(value: unknown): ActivitySummary[] {
  return Array.isArray(value) ? (value as ActivitySummary[]) : []
}

/**
 * The two groups of an activity list reply: open ones are shown first, then the ended ones. The plain lists
 * of the home tab show each group in the reverse of the server's order, the filtered list in the server's.
 */
export function groupsOf(data: ActivityLists | null | undefined, order: 'reversed' | 'as sent'): ActivityGroups {
  const open = listOf(data?.unexpired)
  const ended = listOf(data?.expired)
  return order === 'reversed' ? { open: [...open].reverse(), ended: [...ended].reverse() } : { open: [...open], ended: [...ended] }
}
