import { computed, getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { get } from './server'
import { handleReply } from './replies'
import { checkMobileNum, toast } from './routines'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000
/** Whatever kept the code from going out, the user may simply try again. */
const NOT_SENT = { text: '获取失败，请稍后重新获取验证码' }

/**
 * The SMS code button of registration, password recovery and phone binding. It stays blocked from the tap
 * until the reply, and after a sent code for the 61 seconds of the countdown, so one tap sends one request.
 * `yid` is the request id of the last code sent from this screen ('' before any).
 */
export function useSmsButton(phone: Ref<string>) {
  const yid = ref<string | number>('')
  const blocked = ref(false)
  /** Seconds left on the countdown; null when none is running. */
  const remaining = ref<number | null>(null)
  let timer: ReturnType<typeof setInterval> | null = null
  let gone = false

  function stopCountdown() {
    if (timer !== null) clearInterval(timer)
    timer = null
    remaining.value = null
  }

  function startCountdown() {
    remaining.value = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      if (remaining.value !== null && remaining.value > 0) {
        remaining.value -= 1
        return
      }
      stopCountdown()
      blocked.value = false
    }, TICK_MS)
  }

  function unblock() {
    blocked.value = false
  }

  async function request(): Promise<void> {
    if (blocked.value) return
    blocked.value = true
    if (!checkMobileNum(phone.value)) {
      blocked.value = false
      toast('手机号码不正确')
      return
    }
    const reply = await get<{ yid?: string | number } | null>('/user/phoneCode', [['phone', phone.value]])
    handleReply(reply, {
      // A reply that arrives after the screen closed has no button left to count down on.
      dropWhen: () => gone,
      onSuccess(data) {
        yid.value = data?.yid ?? ''
        startCountdown()
      },
      refusalSays: NOT_SENT,
      onRefusal: unblock,
      transportSays: NOT_SENT,
      onTransportFailure: unblock,
    })
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      stopCountdown()
    })
  }

  return {
    request,
    yid: readonly(yid),
    blocked: readonly(blocked),
    counting: computed(() => remaining.value !== null),
    label: computed(() => (remaining.value === null ? '获取验证码' : `${remaining.value}s`)),
  }
}

export type SmsButton = ReturnType<typeof useSmsButton>
