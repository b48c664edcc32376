import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { chinaDate } from '../content/time.js'
import { record } from '../http/schemas.js'
import type { Dated } from './application-rows.js'
import { LeaseEntry } from './car-lease.js'
import { WashEntry } from './car-wash.js'
import { BookingEntry } from './meetings.js'
import { RepairEntry } from './repairs.js'

/** One application of the list: its kind, and its record under the kind's own field. */
export const ApplicationItem = Type.Union([
  record({ type: Type.Literal(1), wash: WashEntry }),
  record({ type: Type.Literal(2), rent: LeaseEntry }),
  record({ type: Type.Literal(3), service: RepairEntry }),
  record({ type: Type.Literal(4), meet: BookingEntry }),
])
export type ApplicationItem = Static<typeof ApplicationItem>

/**
 * A group of the list: the applications made on one day in China, newest first. The client draws a group as one
 * block without a heading, so the group carries its entries alone, under `date`.
 */
export const ApplicationGroup = record({ date: Type.Array(ApplicationItem) })
export type ApplicationGroup = Static<typeof ApplicationGroup>

/**
 * Every table the list of a user's applications is made from: the four kinds with their parks, the rental
 * companies and the applicant's name of a lease, and a booking's room and attendees.
 */
export const APPLICATION_LIST_TABLES = [
  'wash_order',
  'lease_order',
  'repair_request',
  'meeting_booking',
  'meeting_room',
  'meeting_attendee',
  'park',
  'park_company',
  'users',
] as const

export interface ApplicationsOf {
  washes: ReadonlyArray<Dated<WashEntry>>
  leases: ReadonlyArray<Dated<LeaseEntry>>
  repairs: ReadonlyArray<Dated<RepairEntry>>
  bookings: ReadonlyArray<Dated<BookingEntry>>
}

/**
 * Every application of a user, grouped by the day it was made, the newest day first and the newest application
 * first within a day. Two made at the same moment keep the order of the kinds.
 */
export function applicationGroups({ washes, leases, repairs, bookings }: ApplicationsOf): ApplicationGroup[] {
  const dated: Array<Dated<ApplicationItem>> = [
    ...washes.map(({ created_at, record: wash }) => ({ created_at, record: { type: 1 as const, wash } })),
    ...leases.map(({ created_at, record: rent }) => ({ created_at, record: { type: 2 as const, rent } })),
    ...repairs.map(({ created_at, record: service }) => ({ created_at, record: { type: 3 as const, service } })),
    ...bookings.map(({ created_at, record: meet }) => ({ created_at, record: { type: 4 as const, meet } })),
  ]
  // A stable sort: items of one moment stay in the order built above.
  dated.sort((a, b) => b.created_at - a.created_at)
  const groups: ApplicationGroup[] = []
  let dayOfGroup = ''
  for (const { created_at, record: item } of dated) {
    const day = chinaDate(created_at)
    let group = groups.at(-1)
    if (!group || day !== dayOfGroup) {
      group = { date: [] }
      groups.push(group)
      dayOfGroup = day
    }
    group.date.push(item)
  }
  return groups
}
