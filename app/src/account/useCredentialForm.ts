import { ref } from 'vue'
import { firstFailedCheck } from '@/core/accountChecks'
import { restartApp } from '@/core/identity'
import { useAction, type ReplyRule } from '@/core/replies'
import { toast } from '@/core/routines'
import type { Reply } from '@/core/server'
import { useLater } from '@/core/screen'
import { useSmsButton } from '@/core/useSmsButton'
import { carriesUser, keepSession, type SessionData } from './session'

const RESTART_DELAY_MS = 500

/**
 * The reply of phone binding, registration and own information: 400 is the refusal to show, other codes
 * show nothing, and a failure without reply shows its description, since the user is waiting on the form.
 */
export const ACCOUNT_FORM_REPLY = { refusalCodes: [400], transportSays: 'msg' } as const satisfies ReplyRule<unknown>

export interface Credentials {
  phone: string
  code: string
  password: string
  repass: string
  /** The SMS request id of the last code sent from this screen; '' when none. */
  yid: string
}

/**
 * The phone, password and SMS code form of registration and phone binding: the ten checks in order, then the
 * screen's own call; 200 keeps the identity and restarts the app 500 ms later, 400 shows the refusal, other codes
 * show nothing, and no reply shows the transport error.
 */
export function useCredentialForm(send: (credentials: Credentials) => Promise<Reply<SessionData>>, options: { isStatus?: number } = {}) {
  const later = useLater()
  const phone = ref('')
  const password = ref('')
  const repass = ref('')
  const code = ref('')
  const sms = useSmsButton(phone)
  const action = useAction(send, {
    ...ACCOUNT_FORM_REPLY,
    onSuccess(data) {
      const kept = options.isStatus === undefined ? keepSession(data) : keepSession(data, options.isStatus)
      if (kept) later(RESTART_DELAY_MS, restartApp)
    },
    closesAfterSuccess: carriesUser,
  })

  async function submit() {
    const failed = firstFailedCheck({ phone: phone.value, code: code.value, password: password.value, repass: repass.value })
    if (failed) {
      toast(failed)
      return
    }
    await action.run({ phone: phone.value, code: code.value, password: password.value, repass: repass.value, yid: String(sms.yid.value) })
  }

  return { phone, password, repass, code, sms, submit }
}
