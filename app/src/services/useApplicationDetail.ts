import { ref } from 'vue'
import { recordOf, useAction } from '@/core/replies'
import { callScreen, closeWindow, useLater } from '@/core/screen'
import { get } from '@/core/server'
import type { Id } from '@/screenNames'
import { APPLICATION_KINDS, MY_APPLY_FRAME, textOf, type ApplicationRecord } from './applicationKinds'

const CLOSE_DELAY_MS = 500

/**
 * One application's details and its cancel: the record loaded once (rows stay empty without it), and
 * "取消申请" at once, without a confirmation; a refusal shows nothing and the screen stays.
 */
export function useApplicationDetail(type: 1 | 2 | 3 | 4, id: Id) {
  const kind = APPLICATION_KINDS[type]
  const later = useLater()
  const record = ref<ApplicationRecord | null>(null)
  void get<ApplicationRecord>(kind.detailPath, [[kind.idField, id]]).then((reply) => (record.value = recordOf(reply)))

  const cancelling = useAction(() => get(kind.cancelPath, [[kind.idField, id]]), {
    refusalSays: 'nothing',
    onSuccess() {
      callScreen(MY_APPLY_FRAME, 'fnGetMyApply')
      later(CLOSE_DELAY_MS, () => closeWindow(kind.detailWindow))
    },
    closesAfterSuccess: true,
  })

  const field = (name: string) => textOf(record.value?.[name])
  return { record, field, cancel: () => void cancelling.run() }
}
