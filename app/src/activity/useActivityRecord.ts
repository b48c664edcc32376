import { ref } from 'vue'
import { recordOf } from '@/core/replies'
import { sanitizeRichText } from '@/core/sanitize'
import type { Id } from '@/screenNames'
import { loadActivity } from './activityDetails'
import type { ActivityDetails } from './activityDetails'

/**
 * The activity record a content frame shows, loaded once when it opens, with its details sanitised. A record
 * that does not arrive leaves both empty.
 */
export function useActivityRecord(aid: Id | undefined) {
  const activity = ref<ActivityDetails | null>(null)
  const detail = ref('')
  void loadActivity(aid).then(async (reply) => {
    const record = recordOf(reply)
    detail.value = record?.a_detail ? await sanitizeRichText(record.a_detail) : ''
    activity.value = record
  })
  return { activity, detail }
}
