import { ref } from 'vue'
import { firstFailedCheck } from '@/core/accountChecks'
import { restartApp } from '@/core/identity'
import { toast } from '@/core/routines'
import type { Reply } from '@/core/server'
import { useLater } from '@/core/screen'
import { useSmsButton } from '@/core/useSmsButton'
import { keepSession, type SessionData } from './session'

const RESTART_DELAY_MS = 500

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

  async function submit() {
    const failed = firstFailedCheck({ phone: phone.value, code: code.value, password: password.value, repass: repass.value })
    if (failed) {
      toast(failed)
      return
    }
    const reply = await send({ phone: phone.value, code: code.value, password: password.value, repass: repass.value, yid: String(sms.yid.value) })
    if (!reply.ok) {
      toast(reply.error)
      return
    }
    if (reply.code === 200) {
      toast(reply.msg)
      const kept = options.isStatus === undefined ? keepSession(reply.data) : keepSession(reply.data, options.isStatus)
      if (kept) later(RESTART_DELAY_MS, restartApp)
    } else if (reply.code === 400) {
      toast(reply.msg)
    }
  }

  return { phone, password, repass, code, sms, submit }
}
