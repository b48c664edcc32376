import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import type { PickItem } from '@/platform'
import { readIdentity } from '@/core/identity'
import { UNFILLED } from '@/core/input/fieldTypes'
import { loadProfile, profileOf } from '@/core/profile'
import type { Profile } from '@/core/profile'
import { useAction } from '@/core/replies'
import { toast } from '@/core/routines'
import { callScreen, closeWindow, openWindow, useLater } from '@/core/screen'
import { post } from '@/core/server'
import { store } from '@/core/store'
import { useHandBack } from '@/core/useHandBack'
import { useParkList } from '@/core/useParkList'
import { useChooser } from '@/core/useChooser'
import type { Id } from '@/screenNames'

export const NOT_CHOSEN = '点击选择'
const CLOSE_DELAY_MS = 500

/** How the park row behaves, from the certification state read when the form opened. */
export type ParkRowMode = 'profile' | 'picker' | 'inert'

export function parkRowMode(authStatus: unknown): ParkRowMode {
  const status = String(authStatus)
  if (status === '1') return 'profile'
  if (status === '0') return 'picker'
  return 'inert'
}

/** A row's text as the form sends it: the prompt "点击填写" means nothing was typed. */
function typed(text: string): string {
  return text === UNFILLED ? '' : text
}

/** The profile's park, or null when the profile has none (park 0 or no name). */
function profileParkOf(profile: Profile | null): PickItem<number> | null {
  const bid = Number(profile?.bid)
  if (!profile?.bname || !Number.isInteger(bid) || bid <= 0) return null
  return { id: bid, name: profile.bname }
}

/**
 * The enrolment form: the name and phone rows filled by the text entry screen, the park row by the picker or
 * the profile, and the submit, which checks signed in, name and phone in that order before its one send.
 * Both rows start from "点击填写" at every opening, whatever the hand-back keys still hold; only an accepted
 * enrolment removes those keys. Opened for the line of a full activity (`asWaiting`), the same form sends one
 * field more, and the server answers 300 with the line's message, which closes the form as the Part's 300 does.
 */
export function useEnrolForm(aid: Id, { asWaiting = false }: { asWaiting?: boolean } = {}) {
  const { userId, signedIn } = readIdentity()
  const mode = parkRowMode(store.authStatus.get())
  const later = useLater()
  const name = useHandBack('fnInputUserName', store.userName, UNFILLED)
  const phone = useHandBack('fnInputPhoneNum', store.phoneNum, UNFILLED)
  const { pick } = useParkList()
  const chosenPark = ref<PickItem<number> | null>(null)
  const profilePark = ref<PickItem<number> | null>(null)
  const park = computed(() => chosenPark.value ?? profilePark.value)
  const choose = useChooser()
  let gone = false
  if (getCurrentInstance()) onUnmounted(() => (gone = true))

  if (mode === 'profile') {
    void loadProfile(userId).then((reply) => (profilePark.value = profileParkOf(profileOf(reply))))
  }

  async function choosePark() {
    if (mode !== 'picker') return
    const chosen = await choose(pick)
    if (chosen) chosenPark.value = chosen
  }

  const enlist = useAction(
    (activeName: string, activePhone: string) =>
      post('/index/enlist', [
        ['cid', userId],
        ['aid', aid],
        ['bid', park.value?.id ?? ''],
        ['active_name', activeName],
        ['active_phone', activePhone],
        ...(asWaiting ? [['waitlist', 1] as [string, number]] : []),
      ]),
    {
      success: [200, 300],
      onSuccess() {
        store.userName.remove()
        store.phoneNum.remove()
        later(CLOSE_DELAY_MS, () => closeWindow('enroll'))
        if (asWaiting) callScreen({ win: 'activity', frame: 'activity_frame' }, 'fnWaitlistJoined')
      },
      // The form was closed while the reply was on its way: nothing of it is left to change.
      dropWhen: () => gone,
      closesAfterSuccess: true,
    },
  )

  function submit() {
    if (!signedIn) return openWindow('login')
    const activeName = typed(name.value)
    const activePhone = typed(phone.value)
    if (activeName === '') return toast('姓名不能为空，请填写！')
    if (activePhone === '') return toast('手机号不能为空，请填写！')
    void enlist.run(activeName, activePhone)
  }

  return { name, phone, park, mode, choosePark, submit }
}
