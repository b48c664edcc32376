// The calls of 申请处理, 会议室日程, 企业认证, 园区企业名录 and 意见反馈, on the console's one fetch wrapper.
import { call } from '../../api'
import type { Page, ParkRef } from '../../api'
import type {
  ApplicationDetail,
  ApplicationKind,
  ApplicationListItem,
  ApplicationQuery,
  ApplicationStateBody,
  CertificationDetail,
  CertificationListItem,
  CertificationQuery,
  CreateRegisterBody,
  FeedbackItem,
  FeedbackQuery,
  MeetingDay,
  RegisterEntry,
  RegisterQuery,
  UpdateFeedbackBody,
  UpdateRegisterBody,
} from '../../../../server/src/console/api-types'

export type {
  ApplicationChange,
  ApplicationDetail,
  ApplicationKind,
  ApplicationListItem,
  CertificationDetail,
  CertificationListItem,
  DayBooking,
  FeedbackItem,
  MeetingDay,
  RegisterEntry,
} from '../../../../server/src/console/api-types'

/**
 * Page and pageSize stay required and the filters become optional, so callers name just the
 * filters they use.
 */
type Paged<Q extends { page: number; pageSize: number }> = Partial<Q> & Pick<Q, 'page' | 'pageSize'>

/**
 * List queries are spread into a new object, so the caller's own filter object is not the one
 * handed to call.
 */
export const requestsApi = {
  applications: {
    list: (query: Paged<ApplicationQuery>) => call<Page<ApplicationListItem>>('GET', '/applications', { query: { ...query } }),
    // Kind and id together form the address: 'wash' with 12 and 'rent' with 12 are different
    // requests, so keep both when remembering a row.
    detail: (kind: ApplicationKind, id: number) => call<ApplicationDetail>('GET', `/applications/${kind}/${id}`),
    // One address serves every change of state; the body says which one is wanted. The answer is
    // the full detail, the same type as detail gives, so an open drawer can take it over directly.
    move: (kind: ApplicationKind, id: number, body: ApplicationStateBody) => call<ApplicationDetail>('POST', `/applications/${kind}/${id}/state`, { body }),
  },
  meetings: {
    parks: () => call<ParkRef[]>('GET', '/meeting-rooms/parks'),
    // The day is passed on exactly as given, with no formatting or time zone conversion here.
    day: (parkId: number, day: string) => call<MeetingDay>('GET', '/meeting-rooms/day', { query: { parkId, day } }),
  },
  certifications: {
    list: (query: Paged<CertificationQuery>) => call<Page<CertificationListItem>>('GET', '/certifications', { query: { ...query } }),
    detail: (id: number) => call<CertificationDetail>('GET', `/certifications/${id}`),
    // Certifications are guarded by a revision, not the version used elsewhere. Send the one that
    // came with the detail the operator actually read, because it states which submission the
    // decision is about.
    approve: (id: number, revision: number) => call<CertificationDetail>('POST', `/certifications/${id}/approve`, { body: { revision } }),
    // Same revision rule as approve, plus a reason that the signature makes mandatory.
    reject: (id: number, revision: number, reason: string) => call<CertificationDetail>('POST', `/certifications/${id}/reject`, { body: { revision, reason } }),
  },
  register: {
    list: (query: Paged<RegisterQuery>) => call<Page<RegisterEntry>>('GET', '/register', { query: { ...query } }),
    // Plain names rather than records, so there is no id to go with a region.
    regions: () => call<string[]>('GET', '/register/regions'),
    create: (body: CreateRegisterBody) => call<RegisterEntry>('POST', '/register', { body }),
    update: (id: number, body: UpdateRegisterBody) => call<RegisterEntry>('PATCH', `/register/${id}`, { body }),
    // The version goes in the query and nothing comes back, whereas create and update return the
    // entry.
    remove: (id: number, version: number) => call<void>('DELETE', `/register/${id}`, { query: { version } }),
  },
  feedback: {
    list: (query: Paged<FeedbackQuery>) => call<Page<FeedbackItem>>('GET', '/feedback', { query: { ...query } }),
    // Returns the updated item, so a list can swap the one row and keep its page.
    update: (id: number, body: UpdateFeedbackBody) => call<FeedbackItem>('PATCH', `/feedback/${id}`, { body }),
  },
}
