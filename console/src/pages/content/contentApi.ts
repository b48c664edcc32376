// The content section's calls (news, activities and their enrolments, banners, hot lists, picture uploads),
// through the console's one fetch wrapper.
import { downloadUrl, request } from '../../api'
import type {
  ActivityEdit,
  ActivityFields,
  ActivityQuery,
  ActivitySummary,
  ActivityUpdate,
  Banner,
  BannerFields,
  BannerUpdate,
  ContentChoices,
  EnrolmentRow,
  HotActivities,
  HotOrder,
  HotParks,
  NewsFields,
  NewsItemEdit,
  NewsQuery,
  NewsSummary,
  NewsUpdate,
  NoticeSent,
  Page,
  TargetList,
  UploadedPicture,
} from '../../../../server/src/console/api-types'

export type {
  ActivityEdit,
  ActivityFields,
  ActivityState,
  ActivitySummary,
  Banner,
  BannerFields,
  BannerType,
  ContentChoices,
  EnrolmentRow,
  HotActivities,
  HotParks,
  NewsFields,
  NewsItemEdit,
  NewsState,
  NewsSummary,
} from '../../../../server/src/console/api-types'

/**
 * Keeps the two paging fields required while every other field of the query becomes optional.
 * Where Partial and Pick both cover a key, the intersection takes the required side, so a list
 * call without page or pageSize does not compile.
 */
type Paged<Q extends { page: number; pageSize: number }> = Partial<Q> & Pick<Q, 'page' | 'pageSize'>

/** The largest picture the server takes, told before the upload. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024
/**
 * MIME types in the form a Blob's `type` reports them. uploadPicture below applies neither this
 * list nor the size limit of 10,485,760 bytes, so a caller checks both before calling it.
 */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif']

/**
 * Calls that act on an existing item's state take the version the caller already holds; nothing
 * here reads the newest one first. After a change, carry on from the record that comes back.
 */
export const contentApi = {
  choices: () => request<ContentChoices>('GET', '/content/choices'),
  // The Blob goes under `file`, not `body`, and is not converted here. The caller gets the whole
  // UploadedPicture, unlike the places uploader, which encodes to base64 and returns just the
  // address.
  uploadPicture: (file: Blob) => request<UploadedPicture>('POST', '/content/pictures', { file }),
  news: {
    list: (query: Paged<NewsQuery>) => request<Page<NewsSummary>>('GET', '/content/news', { query: { ...query } }),
    get: (id: number) => request<NewsItemEdit>('GET', `/content/news/${id}`),
    create: (fields: NewsFields) => request<NewsItemEdit>('POST', '/content/news', { body: fields }),
    update: (id: number, update: NewsUpdate) => request<NewsItemEdit>('PUT', `/content/news/${id}`, { body: update }),
    // Sends the version and no fields, so edits still sitting in a form have to go through update
    // first.
    publish: (id: number, version: number) => request<NewsItemEdit>('POST', `/content/news/${id}/publish`, { body: { version } }),
    withdraw: (id: number, version: number) => request<NewsItemEdit>('POST', `/content/news/${id}/withdraw`, { body: { version } }),
  },
  activities: {
    list: (query: Paged<ActivityQuery>) => request<Page<ActivitySummary>>('GET', '/content/activities', { query: { ...query } }),
    get: (id: number) => request<ActivityEdit>('GET', `/content/activities/${id}`),
    create: (fields: ActivityFields) => request<ActivityEdit>('POST', '/content/activities', { body: fields }),
    update: (id: number, update: ActivityUpdate) => request<ActivityEdit>('PUT', `/content/activities/${id}`, { body: update }),
    // Names the wanted state instead of toggling, so both directions share one address:
    // setClosed(7, 3, true) posts { version: 3, closed: true } to /content/activities/7/enrolment,
    // and false asks for enrolment to open again.
    setClosed: (id: number, version: number, closed: boolean) =>
      request<ActivityEdit>('POST', `/content/activities/${id}/enrolment`, { body: { version, closed } }),
    cancel: (id: number, version: number) => request<ActivityEdit>('POST', `/content/activities/${id}/cancel`, { body: { version } }),
    // The version travels in the query string here, as in the other DELETE calls, and no record
    // comes back, so the caller drops the row or reloads the list itself.
    remove: (id: number, version: number) => request<void>('DELETE', `/content/activities/${id}`, { query: { version } }),
    enrolments: (id: number, query: { page: number; pageSize: number; q?: string }) =>
      request<Page<EnrolmentRow>>('GET', `/content/activities/${id}/enrolments`, { query: { ...query } }),
    // Uses downloadUrl instead of request, so the caller gets an address for the export and not
    // parsed rows. Pass the same q as the enrolment list to export what that search is about.
    exportUrl: (id: number, q: string) => downloadUrl(`/content/activities/${id}/enrolments/export`, { q }),
    notify: (id: number, text: string) => request<NoticeSent>('POST', `/content/activities/${id}/notices`, { body: { text } }),
  },
  banners: {
    list: () => request<Banner[]>('GET', '/content/banners'),
    create: (fields: BannerFields) => request<Banner>('POST', '/content/banners', { body: fields }),
    update: (id: number, update: BannerUpdate) => request<Banner>('PUT', `/content/banners/${id}`, { body: update }),
    remove: (id: number, version: number) => request<void>('DELETE', `/content/banners/${id}`, { query: { version } }),
    targets: (l_type: number, q: string) => request<TargetList>('GET', '/content/targets', { query: { l_type, q } }),
  },
  hot: {
    parks: () => request<HotParks>('GET', '/content/hot-parks'),
    // The answer has the same type as parks() gives, so a page can replace what it shows without a
    // second read.
    setParks: (order: HotOrder) => request<HotParks>('PUT', '/content/hot-parks', { body: order }),
    activities: () => request<HotActivities>('GET', '/content/hot-activities'),
    setActivities: (order: HotOrder) => request<HotActivities>('PUT', '/content/hot-activities', { body: order }),
  },
}

