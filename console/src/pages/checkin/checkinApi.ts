// The activity door's calls (the activities in reach, one activity's desk, checking a ticket in), through the
// console's one fetch wrapper.
import { request } from '../../api'
import type { ActivityCheckInResult, CheckInActivity, CheckInActivityQuery, CheckInDesk, Page } from '../../../../server/src/console/api-types'

export type { ActivityCheckInResult, DoorAttendee, CheckInActivity, CheckInDesk, LineEntry } from '../../../../server/src/console/api-types'

export type CheckInActivityListQuery = Partial<CheckInActivityQuery> & Pick<CheckInActivityQuery, 'page' | 'pageSize'>

export const checkinApi = {
  activities: (query: CheckInActivityListQuery) => request<Page<CheckInActivity>>('GET', '/checkin/activities', { query: { ...query } }),
  desk: (aid: number) => request<CheckInDesk>('GET', `/checkin/activities/${aid}`),
  checkIn: (aid: number, code: string) => request<ActivityCheckInResult>('POST', `/checkin/activities/${aid}/check-ins`, { body: { code } }),
}
