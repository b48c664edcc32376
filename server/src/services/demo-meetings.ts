/** The demo meeting rooms and their bookings. */

export interface SeedMeetingRoom {
  mid: number
  bid: number
  boardroom: string
  meet_num: number
  device: string
  build: string
  floor: string
  room: string
  /** Colour of its pictures. */
  hue: number
}

/** Pictures of each room's carousel; the first is also the room's list picture. */
export const MEETING_SLIDES = 2

export function meetingPicture(mid: number, slide = 1): string {
  return slide === 1 ? `/assets/meeting/${mid}.svg` : `/assets/meeting/${mid}-${slide}.svg`
}

// Rooms in four parks; parks 1, 2 and 6 have the demo companies whose members book them.
export const MEETING_ROOMS: readonly SeedMeetingRoom[] = [
  { mid: 1, bid: 1, boardroom: '星河会议室', meet_num: 12, device: '投影仪、白板、视频会议系统', build: '3号楼', floor: '5层', room: '501室', hue: 205 },
  { mid: 2, bid: 1, boardroom: '启航洽谈室', meet_num: 6, device: '电视屏、白板', build: '3号楼', floor: '2层', room: '203室', hue: 160 },
  { mid: 3, bid: 1, boardroom: '科灵报告厅', meet_num: 80, device: '投影仪、音响、无线话筒', build: '1号楼', floor: '1层', room: '101室', hue: 20 },
  { mid: 4, bid: 2, boardroom: '西溪创意会议室', meet_num: 16, device: '投影仪、白板、茶歇台', build: 'A座', floor: '8层', room: '806室', hue: 330 },
  { mid: 5, bid: 2, boardroom: '数创路演厅', meet_num: 40, device: 'LED大屏、音响、直播设备', build: 'B座', floor: '1层', room: '102室', hue: 280 },
  { mid: 6, bid: 5, boardroom: '云栖会议室', meet_num: 10, device: '视频会议系统、白板', build: '2幢', floor: '3层', room: '305室', hue: 120 },
  { mid: 7, bid: 6, boardroom: '钱塘会议室', meet_num: 20, device: '投影仪、视频会议系统、白板', build: '5号楼', floor: '12层', room: '1201室', hue: 40 },
  { mid: 8, bid: 6, boardroom: '网商小会议室', meet_num: 4, device: '电视屏', build: '5号楼', floor: '12层', room: '1206室', hue: 250 },
]

export interface SeedBooking {
  mid: number
  cid: number
  /** The meeting's day, counted from the seeding day (0 today, negative before). */
  day: number
  /** Boundaries in half hours from 8:00: 2 is 9:00, 20 is 18:00. */
  start: number
  end: number
  attendees: readonly number[]
  /** The state an operator has brought it to (0 waiting, 1 done, 2 cancelled, 3 being handled). */
  state: 0 | 1 | 2 | 3
  /** When it was made, in days before the seeding. */
  madeDaysAgo: number
}

// Demo user 1 (13800000001) has one booking in each state; colleagues and other companies book too, so that
// the bars of the coming days show taken half hours.
export const DEMO_BOOKINGS: readonly SeedBooking[] = [
  { mid: 1, cid: 1, day: 1, start: 2, end: 5, attendees: [101, 102], state: 0, madeDaysAgo: 0 },
  { mid: 2, cid: 1, day: 2, start: 12, end: 14, attendees: [103], state: 3, madeDaysAgo: 1 },
  { mid: 1, cid: 1, day: -3, start: 4, end: 6, attendees: [101, 102, 103], state: 1, madeDaysAgo: 5 },
  { mid: 3, cid: 1, day: 4, start: 14, end: 17, attendees: [], state: 2, madeDaysAgo: 2 },
  { mid: 1, cid: 101, day: 1, start: 12, end: 16, attendees: [1], state: 0, madeDaysAgo: 1 },
  { mid: 1, cid: 102, day: 0, start: 16, end: 19, attendees: [], state: 0, madeDaysAgo: 1 },
  { mid: 4, cid: 3, day: 1, start: 4, end: 8, attendees: [104, 105], state: 0, madeDaysAgo: 0 },
  { mid: 5, cid: 104, day: 3, start: 12, end: 18, attendees: [3, 105], state: 0, madeDaysAgo: 2 },
  { mid: 7, cid: 106, day: 2, start: 0, end: 4, attendees: [107], state: 0, madeDaysAgo: 1 },
]
