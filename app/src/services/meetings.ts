import type { Id } from '@/screenNames'

/** A meeting room of the day's list. */
export interface MeetingRoom {
  mid: Id
  boardroom: string
  m_image: string
  meet_num: number | string
  device: string
  used: Array<number | string>
  unused: Array<number | string>
}

/** A park with meeting rooms. */
export interface MeetingPark {
  bid: number
  bname: string
}

/** A colleague who can be invited. */
export interface Colleague {
  cid: Id
  cname: string
  c_photo: string
}

export const MEETING_ROOM_LIST_FRAME = { win: 'meeting_room_list', frame: 'meeting_room_list_frame' } as const
export const MEETING_ROOM_FRAME = { win: 'meeting_room', frame: 'meeting_room_frame' } as const
export const CHOOSE_MEMBER_FRAME = { win: 'choose_member', frame: 'choose_member_frame' } as const
