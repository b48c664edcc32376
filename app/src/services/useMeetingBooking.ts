import { ref } from 'vue'
import { platform } from '@/platform'
import { readIdentity } from '@/core/identity'
import { handleReply, useAction } from '@/core/replies'
import { toast } from '@/core/routines'
import { callScreen, closeWindow, openWindow, useLater, useOperations } from '@/core/screen'
import { get, post } from '@/core/server'
import { store } from '@/core/store'
import { useChooser } from '@/core/useChooser'
import type { Id } from '@/screenNames'
import { attendeeCount, chosenPair, END_COLUMNS, FIRST_TIME, START_COLUMNS, timeText } from './bookingTimes'
import { MEETING_ROOM_LIST_FRAME, type Colleague } from './meetings'

const CLOSE_DELAY_MS = 500

/** `/service/meet_member` tells whether the user may book: 400 shows why, any other refusal says nothing. */
function mayBook(reply: Awaited<ReturnType<typeof get<Colleague[]>>>): boolean {
  return handleReply(reply, { successSays: 'nothing', refusalCodes: [400] })
}

/**
 * The booking of one room for one day: the two times, the attendees handed back by the chooser and the send,
 * in this order: may the user book, then the one check made here, then the booking. One step at a time:
 * a tap while one is on its way does nothing.
 */
export function useMeetingBooking(mid: Id, day: string) {
  const { userId } = readIdentity()
  const later = useLater()
  const start = ref(FIRST_TIME)
  const end = ref(FIRST_TIME)
  const attendees = ref('')
  const count = ref(0)
  // The choosers and the send share one guard: a tap while one step is on its way does nothing.
  const oneAtATime = useChooser()

  useOperations({
    fnUpdataMember() {
      const memid = store.memid.get()
      attendees.value = memid === '' ? '' : String(memid)
      count.value = attendeeCount(attendees.value)
    },
  })

  const colleagues = () => get<Colleague[]>('/service/meet_member', [['cid', userId]])

  const chooseTime = (which: 'start' | 'end') =>
    oneAtATime(async () => {
      const columns = which === 'start' ? START_COLUMNS : END_COLUMNS
      const title = which === 'start' ? '起始时间' : '结束时间'
      const shown = which === 'start' ? start : end
      const choice = await platform().choosers.pickTwoColumns({ title, ...columns, value: chosenPair(shown.value, columns) })
      if (!choice) return
      const time = timeText(Number(choice[0].id), Number(choice[1].id))
      if (which === 'start') start.value = time
      else end.value = time
    })

  const chooseAttendees = () =>
    oneAtATime(async () => {
      if (mayBook(await colleagues())) openWindow('choose_member')
    })

  const booking = useAction(
    (meetStart: string, meetEnd: string) =>
      post('/service/meet_order', [
        ['mid', mid],
        ['cid', userId],
        ['num', attendees.value],
        ['meet_start', meetStart],
        ['meet_end', meetEnd],
      ]),
    {
      onSuccess() {
        store.memid.remove()
        callScreen(MEETING_ROOM_LIST_FRAME, 'fnMeetingRoomList')
        later(CLOSE_DELAY_MS, () => closeWindow('meeting_room'))
      },
      closesAfterSuccess: true,
    },
  )

  const book = () =>
    oneAtATime(async () => {
      // Booked: the window is closing, and no second booking goes out.
      if (booking.locked.value) return
      const meetStart = `${day} ${start.value}`
      const meetEnd = `${day} ${end.value}`
      if (!mayBook(await colleagues())) return
      if (start.value === end.value) return toast('会议开始时间和结束时间不能相同')
      await booking.run(meetStart, meetEnd)
    })

  return { start, end, count, chooseTime, chooseAttendees, book }
}
