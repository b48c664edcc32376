/**
 * The console's API in one place: every body, query and reply of /console/api/ as a TypeBox schema, and its
 * TypeScript type. The server validates and serialises with the schemas; the console imports the types only
 * (`import type`), so nothing of the server ends up in its bundle.
 *
 * Statuses are real HTTP ones: 2xx success, 401 no or dead session, 403 not allowed (CSRF, role, an item
 * outside the operator's parks), 404, 409 a stale write, 422 invalid input with a message per field, 429
 * throttled. Every refusal is a Problem; a 422 is an Invalid.
 */
import { Type } from '@sinclair/typebox'
import type { Static, TSchema } from '@sinclair/typebox'
import { MODERATION_ACTIONS } from './moderation/api-types.js'
import { PLACES_ACTIONS } from './places/api-types.js'

// ---- Building blocks --------------------------------------------------------------------------------------

export const ROLES = ['admin', 'park', 'reception'] as const
/** admin: every park and the global items, manages operators; park: its listed parks; reception: visitor check-in of its parks. */
export const Role = Type.Union([Type.Literal('admin'), Type.Literal('park'), Type.Literal('reception')])
export type Role = Static<typeof Role>

/** Login names: 3 to 32 characters, a lower-case letter first, then lower-case letters, digits, '.', '-', '_'. */
export const LOGIN_PATTERN = '^[a-z][a-z0-9._-]{2,31}$'
export const NAME_MAX = 20
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64
export const PAGE_SIZE_MAX = 100

/** Park ids (1..7 in the demo data); a park that does not exist is refused with 422. */
export const ParkId = Type.Integer({ minimum: 1, maximum: 2147483647 })
/** A row id in a path or a query. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2147483647 })
/** The version an edit was made from; a write whose version is no longer the stored one answers 409. */
export const Version = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** Every refusal: 401, 403, 404, 409, 429 (and 400, 413, 415 for a body the server cannot read, 500). */
export const Problem = Type.Object({ message: Type.String() })
export type Problem = Static<typeof Problem>

/** 422: the message sums up, `fields` has a Chinese message per field that is wrong. */
export const Invalid = Type.Object({ message: Type.String(), fields: Type.Record(Type.String(), Type.String()) })
export type Invalid = Static<typeof Invalid>

export function Page<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() })
}
export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}

const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, default: 20 }),
}

// ---- Operators and the session ----------------------------------------------------------------------------

export const Operator = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: Role,
  /** The operator's parks; [] for an admin, who reaches every park. */
  parks: Type.Array(Type.Integer()),
  active: Type.Boolean(),
  /** An authenticator is enrolled (TOTP). */
  enrolled: Type.Boolean(),
  /** Signed in with a one-time password: sets their own at the next sign-in. */
  mustChangePassword: Type.Boolean(),
  /** ISO time. */
  lastSignInAt: Type.Union([Type.String(), Type.Null()]),
  version: Type.Integer(),
})
export type Operator = Static<typeof Operator>

export const ParkRef = Type.Object({ id: Type.Integer(), name: Type.String() })
export type ParkRef = Static<typeof ParkRef>

/** The signed-in operator, the session's CSRF token (send it as header x-csrf-token) and the parks in reach. */
export const Me = Type.Object({ operator: Operator, csrf: Type.String(), parks: Type.Array(ParkRef) })
export type Me = Static<typeof Me>

export const CSRF_HEADER = 'x-csrf-token'

/** POST /console/api/session */
export const SignInBody = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
})
export type SignInBody = Static<typeof SignInBody>

/** The password was right and an authenticator is enrolled: ask for its code. */
export const CodeStep = Type.Object({ next: Type.Literal('code'), pending: Type.String() })
export type CodeStep = Static<typeof CodeStep>

/**
 * The password was right and something is to be set first: a password of their own (after a one-time
 * password) and/or an authenticator. `secret` and `otpauthUri` (show them once, as text and as a QR code) are
 * null when the enrolled authenticator stays: the code then comes from it, and only the password is new.
 */
export const SetupStep = Type.Object({
  next: Type.Literal('setup'),
  pending: Type.String(),
  mustChangePassword: Type.Boolean(),
  secret: Type.Union([Type.String(), Type.Null()]),
  otpauthUri: Type.Union([Type.String(), Type.Null()]),
})
export type SetupStep = Static<typeof SetupStep>

export const SignInStep = Type.Union([CodeStep, SetupStep])
export type SignInStep = Static<typeof SignInStep>

/** A short-lived (5 minutes) one-use token of the password step. */
const Pending = Type.String({ minLength: 1, maxLength: 64 })
/** Six digits of the authenticator. */
const TotpCode = Type.String({ pattern: '^[0-9]{6}$' })

/** POST /console/api/session/code */
export const CodeBody = Type.Object({ pending: Pending, code: TotpCode })
export type CodeBody = Static<typeof CodeBody>

/** POST /console/api/session/setup: newPassword is required when the step said mustChangePassword. */
export const SetupBody = Type.Object({
  pending: Pending,
  newPassword: Type.Optional(Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX })),
  code: TotpCode,
})
export type SetupBody = Static<typeof SetupBody>

// ---- Managing operators (admin only) ----------------------------------------------------------------------

/** GET /console/api/operators: q finds login or display name; active is 'true' or 'false'. */
export const OperatorQuery = Type.Object({
  ...PageQuery,
  q: Type.String({ maxLength: 50, default: '' }),
  role: Type.Optional(Role),
  active: Type.Optional(Type.Boolean()),
})
export type OperatorQuery = Static<typeof OperatorQuery>

const Login = Type.String({ pattern: LOGIN_PATTERN })
const DisplayName = Type.String({ minLength: 1, maxLength: NAME_MAX })
const Parks = Type.Array(ParkId, { maxItems: 50, uniqueItems: true })

/** POST /console/api/operators: parks [] for an admin, at least one for the other roles. */
export const CreateOperatorBody = Type.Object({ login: Login, name: DisplayName, role: Role, parks: Parks })
export type CreateOperatorBody = Static<typeof CreateOperatorBody>

/** PATCH /console/api/operators/:id: the fields to change, and the version they were shown with. */
export const UpdateOperatorBody = Type.Object({
  version: Version,
  name: Type.Optional(DisplayName),
  role: Type.Optional(Role),
  parks: Type.Optional(Parks),
  active: Type.Optional(Type.Boolean()),
})
export type UpdateOperatorBody = Static<typeof UpdateOperatorBody>

/** POST /console/api/operators/:id/reset-password and /reset-totp */
export const VersionBody = Type.Object({ version: Version })
export type VersionBody = Static<typeof VersionBody>

export const IdParams = Type.Object({ id: RowId })
export type IdParams = Static<typeof IdParams>

/** A new one-time password, shown once; the operator sets their own at the next sign-in. */
export const IssuedPassword = Type.Object({ operator: Operator, initialPassword: Type.String() })
export type IssuedPassword = Static<typeof IssuedPassword>

// ---- Audit log ----------------------------------------------------------------------------------------------

export const AUDIT_ACTIONS = [
  'session.sign-in',
  'session.sign-in-failed',
  'session.setup',
  'session.sign-out',
  'operator.create',
  'operator.update',
  'operator.reset-password',
  'operator.reset-totp',
  // Applications, certifications, the parks' company register and feedback.
  'application.accept',
  'application.complete',
  'application.cancel',
  'certification.approve',
  'certification.reject',
  'register.create',
  'register.update',
  'register.retire',
  'register.restore',
  'register.delete',
  'feedback.update',
  'news.create',
  'news.update',
  'news.publish',
  'news.withdraw',
  'activity.create',
  'activity.update',
  'activity.close-enrolment',
  'activity.open-enrolment',
  'activity.cancel',
  'activity.delete',
  'activity.notice',
  'activity.export',
  'banner.create',
  'banner.update',
  'banner.delete',
  'hot-parks.update',
  'hot-activities.update',
  'picture.upload',
  'visitor.check-in',
  'visitor.check-in-refused',
  ...PLACES_ACTIONS,
  ...MODERATION_ACTIONS,
  'activity.check-in',
  'activity.check-in-refused',
] as const
/** What a row records; later issues add theirs. GET /console/api/audit/actions lists those in the log. */
export type AuditAction = (typeof AUDIT_ACTIONS)[number]

export const AuditRow = Type.Object({
  id: Type.Integer(),
  /** ISO time. */
  at: Type.String(),
  /** Null for a sign-in failure of an unknown login and for the command line. */
  operatorId: Type.Union([Type.Integer(), Type.Null()]),
  operatorName: Type.String(),
  action: Type.String(),
  itemKind: Type.Union([Type.String(), Type.Null()]),
  itemId: Type.Union([Type.String(), Type.Null()]),
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** The client address; empty for the command line. */
  address: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>

/**
 * GET /console/api/audit: from and to are days (YYYY-MM-DD, China time, both included) or ISO times (from
 * included, to excluded). Park and reception operators see their own rows only.
 */
export const AuditQuery = Type.Object({
  ...PageQuery,
  operatorId: Type.Optional(RowId),
  action: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  from: Type.Optional(Type.String({ maxLength: 40 })),
  to: Type.Optional(Type.String({ maxLength: 40 })),
})
export type AuditQuery = Static<typeof AuditQuery>

// ---- Overview and parks -------------------------------------------------------------------------------------

export const OverviewCount = Type.Object({ key: Type.String(), label: Type.String(), value: Type.Integer(), link: Type.String() })
export type OverviewCount = Static<typeof OverviewCount>

/** GET /console/api/overview?parkId= : the counts of every park in reach, or of the one park asked for. */
export const OverviewQuery = Type.Object({ parkId: Type.Optional(ParkId) })
export type OverviewQuery = Static<typeof OverviewQuery>

export const Overview = Type.Object({ counts: Type.Array(OverviewCount) })
export type Overview = Static<typeof Overview>

/** GET /console/api/parks: the parks in reach. */
export const ParkList = Type.Array(ParkRef)

// ---- Applications, certification review, the company register, feedback -----------------------------------

const DayText = Type.String({ maxLength: 40 })
/** A reason or reply an operator writes; the user reads it in a notice. */
export const REASON_MAX = 200
const SearchText = Type.String({ maxLength: 50, default: '' })

/** The four kinds of park service application, as the app's notices and routes name them. */
export const APPLICATION_KINDS = ['wash', 'rent', 'service', 'meet'] as const
export const ApplicationKind = Type.Union([Type.Literal('wash'), Type.Literal('rent'), Type.Literal('service'), Type.Literal('meet')])
export type ApplicationKind = Static<typeof ApplicationKind>

/** The state codes all four kinds share: 0 待处理, 1 已完成, 2 已取消, 3 受理中. */
export const ApplicationState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type ApplicationState = Static<typeof ApplicationState>

/** GET /console/api/applications: newest first; q finds a number or a phone; from and to are days (YYYY-MM-DD). */
export const ApplicationQuery = Type.Object({
  ...PageQuery,
  kind: Type.Optional(ApplicationKind),
  state: Type.Optional(ApplicationState),
  parkId: Type.Optional(ParkId),
  from: Type.Optional(DayText),
  to: Type.Optional(DayText),
  q: SearchText,
})
export type ApplicationQuery = Static<typeof ApplicationQuery>

export const ApplicationListItem = Type.Object({
  kind: ApplicationKind,
  id: Type.Integer(),
  number: Type.String(),
  state: Type.Integer(),
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  parkName: Type.String(),
  applicantName: Type.String(),
  /** The phone the form gave, or the user's own for a meeting room booking. */
  phone: Type.String(),
  /** What was applied for, in a few words: a plate, a trip, a place, a room and its time. */
  summary: Type.String(),
  /** ISO time. */
  createdAt: Type.String(),
})
export type ApplicationListItem = Static<typeof ApplicationListItem>

export const ApplicationParams = Type.Object({ kind: ApplicationKind, id: RowId })
export type ApplicationParams = Static<typeof ApplicationParams>

/** One change of an application's state, by an operator or by the applicant's own cancel. */
export const ApplicationChange = Type.Object({
  at: Type.String(),
  from: Type.Integer(),
  to: Type.Integer(),
  by: Type.Union([Type.Literal('operator'), Type.Literal('applicant')]),
  name: Type.String(),
  reason: Type.String(),
})
export type ApplicationChange = Static<typeof ApplicationChange>

export const WashSent = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  plate: Type.String(),
  parkingSpace: Type.String(),
  /** 1 an SUV, 0 a small car: the price list's column. */
  size: Type.Integer(),
  /** The items by name, in the items list's order. */
  items: Type.Array(Type.String()),
})
export const LeaseSent = Type.Object({
  company: Type.String(),
  phone: Type.String(),
  startPlace: Type.String(),
  endPlace: Type.String(),
  finishPlace: Type.String(),
  startDay: Type.String(),
  endDay: Type.String(),
  people: Type.Integer(),
})
export const RepairSent = Type.Object({ name: Type.String(), phone: Type.String(), place: Type.String(), content: Type.String() })
export const Attendee = Type.Object({ cid: Type.Integer(), name: Type.String() })
export const BookingSent = Type.Object({
  room: Type.String(),
  address: Type.String(),
  day: Type.String(),
  /** "9:00"-"10:30". */
  start: Type.String(),
  end: Type.String(),
  attendees: Type.Array(Attendee),
})

/** GET /console/api/applications/:kind/:id: what the applicant sent, and every change since. */
export const ApplicationDetail = Type.Object({
  kind: ApplicationKind,
  id: Type.Integer(),
  number: Type.String(),
  state: Type.Integer(),
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  parkName: Type.String(),
  createdAt: Type.String(),
  applicant: Type.Object({ cid: Type.Integer(), name: Type.String(), phone: Type.String() }),
  wash: Type.Optional(WashSent),
  rent: Type.Optional(LeaseSent),
  service: Type.Optional(RepairSent),
  meet: Type.Optional(BookingSent),
  /** Oldest first. */
  history: Type.Array(ApplicationChange),
})
export type ApplicationDetail = Static<typeof ApplicationDetail>

/**
 * POST /console/api/applications/:kind/:id/state: from is the state the operator saw (409 when it is no longer
 * the stored one), to the state to move to: 3 受理, 1 完成, 2 取消 (with a reason).
 */
export const ApplicationStateBody = Type.Object({
  from: ApplicationState,
  to: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  reason: Type.Optional(Type.String({ maxLength: REASON_MAX })),
})
export type ApplicationStateBody = Static<typeof ApplicationStateBody>

/** GET /console/api/meeting-rooms/day: a park's rooms on one day, each with its bookings. */
/** day: YYYY-MM-DD; today in China when left out. */
export const MeetingDayQuery = Type.Object({ parkId: ParkId, day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })) })
export type MeetingDayQuery = Static<typeof MeetingDayQuery>

export const DayBooking = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  applicantName: Type.String(),
  state: Type.Integer(),
  /** Half hours from 8:00: the first held and the one after the last (20 is 18:00). */
  startSlot: Type.Integer(),
  endSlot: Type.Integer(),
})
export type DayBooking = Static<typeof DayBooking>

export const MeetingDay = Type.Object({
  day: Type.String(),
  rooms: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), capacity: Type.Integer(), bookings: Type.Array(DayBooking) })),
})
export type MeetingDay = Static<typeof MeetingDay>

/** GET /console/api/meeting-rooms/parks: the parks in reach that have meeting rooms. */
export const MeetingParks = Type.Array(ParkRef)

/** 0 waiting, 1 approved, 2 rejected. */
export const CertificationStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type CertificationStatus = Static<typeof CertificationStatus>

/** GET /console/api/certifications: the waiting requests (or the decided ones) in reach, oldest first. */
export const CertificationQuery = Type.Object({ ...PageQuery, status: Type.Optional(CertificationStatus), parkId: Type.Optional(ParkId) })
export type CertificationQuery = Static<typeof CertificationQuery>

export const CertificationListItem = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  inside: Type.Boolean(),
  companyName: Type.String(),
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  parkName: Type.String(),
  applicantName: Type.String(),
  applicantPhone: Type.String(),
  createdAt: Type.String(),
})
export type CertificationListItem = Static<typeof CertificationListItem>

export const CertificationDetail = Type.Object({
  ...CertificationListItem.properties,
  revision: Type.Integer(),
  applicantId: Type.Integer(),
  type: Type.String(),
  establish: Type.String(),
  scale: Type.String(),
  city: Type.String(),
  introduces: Type.String(),
  /** The register entry an inside-park request starts from. */
  registerId: Type.Union([Type.Integer(), Type.Null()]),
  /** Why 通过 cannot be done now (the applicant joined a company, the company is certified); null when it can. */
  approvalBlocked: Type.Union([Type.String(), Type.Null()]),
  reason: Type.String(),
  decidedAt: Type.Union([Type.String(), Type.Null()]),
  /** Addresses of the two pictures under /console/api/, for an operator session only. */
  logoUrl: Type.String(),
  licenceUrl: Type.String(),
})
export type CertificationDetail = Static<typeof CertificationDetail>

/** POST /console/api/certifications/:id/approve: the revision shown (409 "申请已更新，请刷新" when replaced since). */
export const ApproveBody = Type.Object({ revision: Version })
export type ApproveBody = Static<typeof ApproveBody>

export const RejectBody = Type.Object({ revision: Version, reason: Type.String({ maxLength: REASON_MAX }) })
export type RejectBody = Static<typeof RejectBody>

export const CertificationPictureParams = Type.Object({ id: RowId, picture: Type.Union([Type.Literal('logo'), Type.Literal('licence')]) })
export type CertificationPictureParams = Static<typeof CertificationPictureParams>

/** GET /console/api/register: one park's register, or every park in reach. */
export const RegisterQuery = Type.Object({
  ...PageQuery,
  parkId: Type.Optional(ParkId),
  q: SearchText,
  retired: Type.Optional(Type.Boolean()),
})
export type RegisterQuery = Static<typeof RegisterQuery>

export const REGISTER_TEXT_MAX = 50

export const RegisterEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  parkId: Type.Integer(),
  parkName: Type.String(),
  type: Type.String(),
  city: Type.String(),
  retired: Type.Boolean(),
  /** Applications and companies that refer to the entry: one that is referred to can only be retired. */
  references: Type.Integer(),
  version: Type.Integer(),
})
export type RegisterEntry = Static<typeof RegisterEntry>

export const CreateRegisterBody = Type.Object({
  parkId: ParkId,
  name: Type.String({ maxLength: REGISTER_TEXT_MAX }),
  type: Type.String({ maxLength: REGISTER_TEXT_MAX }),
  city: Type.String({ maxLength: 20 }),
})
export type CreateRegisterBody = Static<typeof CreateRegisterBody>

export const UpdateRegisterBody = Type.Object({
  version: Version,
  name: Type.Optional(Type.String({ maxLength: REGISTER_TEXT_MAX })),
  type: Type.Optional(Type.String({ maxLength: REGISTER_TEXT_MAX })),
  city: Type.Optional(Type.String({ maxLength: 20 })),
  retired: Type.Optional(Type.Boolean()),
})
export type UpdateRegisterBody = Static<typeof UpdateRegisterBody>

/** The region list companies choose their city from, for the register's form. */
export const RegionList = Type.Array(Type.String())

/** 0 new, 1 read, 2 handled. */
export const FeedbackState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type FeedbackState = Static<typeof FeedbackState>

/** GET /console/api/feedback: newest first; q finds the text, the contact or the sender's phone. */
export const FeedbackQuery = Type.Object({ ...PageQuery, parkId: Type.Optional(ParkId), state: Type.Optional(FeedbackState), q: SearchText })
export type FeedbackQuery = Static<typeof FeedbackQuery>

export const FeedbackItem = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  parkName: Type.String(),
  /** Null when the sender's account is gone. */
  userId: Type.Union([Type.Integer(), Type.Null()]),
  userName: Type.String(),
  userPhone: Type.String(),
  content: Type.String(),
  /** The contact row as the sender filled it in. */
  contact: Type.String(),
  state: Type.Integer(),
  reply: Type.String(),
  repliedAt: Type.Union([Type.String(), Type.Null()]),
  version: Type.Integer(),
})
export type FeedbackItem = Static<typeof FeedbackItem>

/** PATCH /console/api/feedback/:id: mark it read or handled; a reply goes to the sender as a notice, once. */
export const UpdateFeedbackBody = Type.Object({
  version: Version,
  state: Type.Union([Type.Literal(1), Type.Literal(2)]),
  reply: Type.Optional(Type.String({ maxLength: REASON_MAX })),
})
export type UpdateFeedbackBody = Static<typeof UpdateFeedbackBody>
// ---- Content: news, activities and their enrolments, banners, hot parks and activities ----------------------

/** A rich-text body as the editor sends it; the server cleans it by the one allow-list whatever it holds. */
export const RICH_TEXT_MAX = 100_000
const RichText = Type.String({ maxLength: RICH_TEXT_MAX })
/** A picture as the upload answered it, or one the item had: a path on the server ("" for none where allowed). */
export const PicturePath = Type.String({ maxLength: 300 })

export const NEWS_STATES = ['draft', 'published', 'withdrawn'] as const
/** draft: never shown; published: in the app's lists; withdrawn: gone from every list, its page says so. */
export const NewsState = Type.Union([Type.Literal('draft'), Type.Literal('published'), Type.Literal('withdrawn')])
export type NewsState = Static<typeof NewsState>

export const NEWS_TITLE_MAX = 60
export const NEWS_AUTHOR_MAX = 30

/** A news item in the console's list: the app's fields (n_name, n_type, dname, img_path) and its state. */
export const NewsSummary = Type.Object({
  nid: Type.Integer(),
  n_name: Type.String(),
  n_type: Type.String(),
  /** The author line, "by" and this in the app. */
  dname: Type.String(),
  /** The cover picture. */
  img_path: Type.String(),
  /** In the home tab's headline ticker. */
  headline: Type.Boolean(),
  state: NewsState,
  look_num: Type.Integer(),
  laud_num: Type.Integer(),
  /** ISO time of the first publishing; null for a draft. */
  publishedAt: Type.Union([Type.String(), Type.Null()]),
  version: Type.Integer(),
})
export type NewsSummary = Static<typeof NewsSummary>

/** The item with its body, as the editor loads it. */
export const NewsItemEdit = Type.Object({ ...NewsSummary.properties, n_content: Type.String() })
export type NewsItemEdit = Static<typeof NewsItemEdit>

/** GET /console/api/content/news: q finds titles; state filters. */
export const NewsQuery = Type.Object({ ...PageQuery, q: Type.String({ maxLength: 50, default: '' }), state: Type.Optional(NewsState) })
export type NewsQuery = Static<typeof NewsQuery>

/** POST /console/api/content/news (a new draft) and, with the version, PUT /console/api/content/news/:id. */
export const NewsFields = Type.Object({
  n_name: Type.String({ minLength: 1, maxLength: NEWS_TITLE_MAX }),
  /** One of the choices' news types. */
  n_type: Type.String({ minLength: 1, maxLength: 20 }),
  dname: Type.String({ minLength: 1, maxLength: NEWS_AUTHOR_MAX }),
  img_path: PicturePath,
  headline: Type.Boolean(),
  n_content: RichText,
})
export type NewsFields = Static<typeof NewsFields>
export const NewsUpdate = Type.Object({ version: Version, ...NewsFields.properties })
export type NewsUpdate = Static<typeof NewsUpdate>

/** The choices of the content forms: news types and the activity categories with their sub-categories. */
export const ContentChoices = Type.Object({
  newsTypes: Type.Array(Type.String()),
  activityTypes: Type.Array(
    Type.Object({ a_tid: Type.Integer(), a_tname: Type.String(), list: Type.Array(Type.Object({ a_tid: Type.Integer(), a_tname: Type.String() })) }),
  ),
})
export type ContentChoices = Static<typeof ContentChoices>

/** open: takes enrolments; closed: enrolment closed, still shown as open; ended; cancelled: gone from the lists. */
export const ActivityState = Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('ended'), Type.Literal('cancelled')])
export type ActivityState = Static<typeof ActivityState>

export const ACTIVITY_NAME_MAX = 40
export const ACTIVITY_TEXT_MAX = 60
export const CAPACITY_MAX = 100_000
export const FEE_MAX = 100_000

/** An activity in the console's list, with the app's field names. */
export const ActivitySummary = Type.Object({
  aid: Type.Integer(),
  aname: Type.String(),
  /** The park whose operators it belongs to; null: no park, the admins'. */
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  bname: Type.String(),
  a_tid: Type.Union([Type.Integer(), Type.Null()]),
  a_tname: Type.String(),
  a_place: Type.String(),
  a_name: Type.String(),
  /** ISO times in China time (+08:00). */
  a_start: Type.String(),
  a_end: Type.String(),
  people_num: Type.Integer(),
  /** Places taken: the enrolments. */
  taken: Type.Integer(),
  /** Fee in yuan; 0 shows "免费". */
  a_pay: Type.Number(),
  a_images: Type.String(),
  hot: Type.Boolean(),
  state: ActivityState,
  version: Type.Integer(),
})
export type ActivitySummary = Static<typeof ActivitySummary>

/** The activity with its carousel and details, as the editor loads it. */
export const ActivityEdit = Type.Object({ ...ActivitySummary.properties, pictures: Type.Array(Type.String()), a_detail: Type.String() })
export type ActivityEdit = Static<typeof ActivityEdit>

/** GET /console/api/content/activities: a park operator sees the activities of their parks. */
export const ActivityQuery = Type.Object({
  ...PageQuery,
  q: Type.String({ maxLength: 50, default: '' }),
  parkId: Type.Optional(ParkId),
  state: Type.Optional(ActivityState),
})
export type ActivityQuery = Static<typeof ActivityQuery>

const IsoTime = Type.String({ minLength: 1, maxLength: 40 })

/** POST /console/api/content/activities and, with the version, PUT /console/api/content/activities/:id. */
export const ActivityFields = Type.Object({
  aname: Type.String({ minLength: 1, maxLength: ACTIVITY_NAME_MAX }),
  /** A sub-category (or a category without any). */
  a_tid: RowId,
  /** null: no park (the admins' alone). */
  parkId: Type.Union([ParkId, Type.Null()]),
  a_place: Type.String({ minLength: 1, maxLength: ACTIVITY_TEXT_MAX }),
  a_name: Type.String({ minLength: 1, maxLength: ACTIVITY_TEXT_MAX }),
  a_start: IsoTime,
  a_end: IsoTime,
  people_num: Type.Integer({ minimum: 1, maximum: CAPACITY_MAX }),
  a_pay: Type.Number({ minimum: 0, maximum: FEE_MAX }),
  a_images: Type.String({ minLength: 1, maxLength: 300 }),
  /** The carousel, in order; empty: the main picture alone. */
  pictures: Type.Array(PicturePath, { maxItems: 9 }),
  a_detail: RichText,
})
export type ActivityFields = Static<typeof ActivityFields>
export const ActivityUpdate = Type.Object({ version: Version, ...ActivityFields.properties })
export type ActivityUpdate = Static<typeof ActivityUpdate>

/** POST /console/api/content/activities/:id/enrolment: closes (or opens again) enrolment. */
export const EnrolmentSwitch = Type.Object({ version: Version, closed: Type.Boolean() })
export type EnrolmentSwitch = Static<typeof EnrolmentSwitch>

export const NOTICE_TEXT_MAX = 200
/** POST /console/api/content/activities/:id/notices: a notice to every enrolled user, opening the activity. */
export const ActivityNoticeBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: NOTICE_TEXT_MAX }) })
export type ActivityNoticeBody = Static<typeof ActivityNoticeBody>
export const NoticeSent = Type.Object({ sent: Type.Integer() })
export type NoticeSent = Static<typeof NoticeSent>

/** An enrolment as the list and the export show it. */
export const EnrolmentRow = Type.Object({
  id: Type.Integer(),
  active_name: Type.String(),
  active_phone: Type.String(),
  /** The park chosen in the form; '' for none. */
  bname: Type.String(),
  /** ISO time. */
  at: Type.String(),
  /** A cancelled enrolment stays in the list, marked so. */
  state: Type.Union([Type.Literal('enrolled'), Type.Literal('cancelled')]),
  /** ISO time of the arrival at the door; null until then. */
  checkedInAt: Type.Union([Type.String(), Type.Null()]),
})
export type EnrolmentRow = Static<typeof EnrolmentRow>

export const EnrolmentQuery = Type.Object({ ...PageQuery, q: Type.String({ maxLength: 50, default: '' }) })
export type EnrolmentQuery = Static<typeof EnrolmentQuery>
export const ExportQuery = Type.Object({ q: Type.String({ maxLength: 50, default: '' }) })
export type ExportQuery = Static<typeof ExportQuery>

/** DELETE of an item: the version it was shown with. */
export const VersionQuery = Type.Object({ version: Version })
export type VersionQuery = Static<typeof VersionQuery>

/** A banner's target: 0 a park, 1 a news item, 2 an activity (the app's l_type). */
export const BannerType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type BannerType = Static<typeof BannerType>

export const Banner = Type.Object({
  id: Type.Integer(),
  l_type: Type.Integer(),
  l_id: Type.Integer(),
  l_path: Type.String(),
  l_title: Type.String(),
  sort: Type.Integer(),
  visible: Type.Boolean(),
  /** The target's name; '' when it is gone. */
  targetName: Type.String(),
  /** The app shows the slide: visible, of a type it shows, and its target there for readers. */
  shown: Type.Boolean(),
  version: Type.Integer(),
})
export type Banner = Static<typeof Banner>

export const BannerFields = Type.Object({
  l_type: BannerType,
  l_id: RowId,
  l_path: Type.String({ minLength: 1, maxLength: 300 }),
  l_title: Type.String({ maxLength: 40 }),
  sort: Type.Integer({ minimum: 0, maximum: 100000 }),
  visible: Type.Boolean(),
})
export type BannerFields = Static<typeof BannerFields>
export const BannerUpdate = Type.Object({ version: Version, ...BannerFields.properties })
export type BannerUpdate = Static<typeof BannerUpdate>

/** GET /console/api/content/targets?l_type=&q= : what a banner may open, for the chooser. */
export const TargetQuery = Type.Object({ l_type: BannerType, q: Type.String({ maxLength: 50, default: '' }) })
export type TargetQuery = Static<typeof TargetQuery>
export const TargetList = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))
export type TargetList = Static<typeof TargetList>

/** The hot parks as the app shows them (its order), and the parks that are not hot. */
export const HotParks = Type.Object({
  hot: Type.Array(Type.Object({ bid: Type.Integer(), bname: Type.String(), b_place: Type.String(), b_images: Type.String() })),
  others: Type.Array(Type.Object({ bid: Type.Integer(), bname: Type.String() })),
})
export type HotParks = Static<typeof HotParks>

/** The hot activities in the operator's order (the app shows the open ones in it, then the ended ones), and the others open. */
export const HotActivities = Type.Object({
  hot: Type.Array(Type.Object({ aid: Type.Integer(), aname: Type.String(), a_images: Type.String(), a_time: Type.String(), a_place: Type.String(), ended: Type.Boolean() })),
  others: Type.Array(Type.Object({ aid: Type.Integer(), aname: Type.String() })),
})
export type HotActivities = Static<typeof HotActivities>

/** PUT of a hot list: the ids in their new order, and the order shown before (a different one now answers 409). */
export const HotOrder = Type.Object({
  ids: Type.Array(RowId, { maxItems: 50, uniqueItems: true }),
  previous: Type.Array(RowId, { maxItems: 200 }),
})
export type HotOrder = Static<typeof HotOrder>

/** POST /console/api/content/pictures (the picture's bytes as the body): where it is served now. */
export const UploadedPicture = Type.Object({ url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>

// ---- Activity check-in: the door of an activity, its arrivals and its waiting line ---------------------------

/** GET /console/api/checkin/activities: activities in reach that have not ended (or, with ended, those that have). */
export const CheckInActivityQuery = Type.Object({
  ...PageQuery,
  parkId: Type.Optional(ParkId),
  ended: Type.Boolean({ default: false }),
})
export type CheckInActivityQuery = Static<typeof CheckInActivityQuery>

/** An activity as its door sees it: when it runs, when people may check in, and the counts. */
export const CheckInActivity = Type.Object({
  aid: Type.Integer(),
  aname: Type.String(),
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  bname: Type.String(),
  a_place: Type.String(),
  /** ISO times with their offset. */
  a_start: Type.String(),
  a_end: Type.String(),
  /** Check-in opens an hour before the start and closes at the end. */
  checkInFrom: Type.String(),
  checkInOpen: Type.Boolean(),
  state: ActivityState,
  people_num: Type.Integer(),
  /** Live enrolments, those of them checked in, and the entries waiting in the line. */
  enrolled: Type.Integer(),
  arrived: Type.Integer(),
  waiting: Type.Integer(),
})
export type CheckInActivity = Static<typeof CheckInActivity>

/** An enrolment at the door: the phone number masked (138****5678). */
export const DoorAttendee = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  /** The park chosen in the form; '' for none. */
  bname: Type.String(),
  state: Type.Union([Type.Literal('enrolled'), Type.Literal('cancelled')]),
  /** ISO times; null until it happened. */
  enrolledAt: Type.String(),
  cancelledAt: Type.Union([Type.String(), Type.Null()]),
  checkedInAt: Type.Union([Type.String(), Type.Null()]),
})
export type DoorAttendee = Static<typeof DoorAttendee>

/** An entry of the waiting line, in its order (place 1 is next). */
export const LineEntry = Type.Object({
  place: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  bname: Type.String(),
  /** ISO time of joining. */
  joinedAt: Type.String(),
})
export type LineEntry = Static<typeof LineEntry>

/** GET /console/api/checkin/activities/:id: the activity with its enrolments (live first) and its line. */
export const CheckInDesk = Type.Object({
  activity: CheckInActivity,
  attendees: Type.Array(DoorAttendee),
  line: Type.Array(LineEntry),
})
export type CheckInDesk = Static<typeof CheckInDesk>

/** POST /console/api/checkin/activities/:id/check-ins: a ticket's code as scanned or typed. */
export const ActivityCheckInBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 200 }) })
export type ActivityCheckInBody = Static<typeof ActivityCheckInBody>

export const ActivityCheckInOutcome = Type.Union([
  Type.Literal('checked-in'),
  Type.Literal('already'),
  Type.Literal('other-activity'),
  Type.Literal('outside'),
  Type.Literal('invalid'),
])
export type ActivityCheckInOutcome = Static<typeof ActivityCheckInOutcome>

/**
 * The answer to a code, whatever it is: "签到成功" (with the name), "已签到" (with the time), "不是本活动的签到码",
 * "不在签到时间内" or "无效的签到码" (also for a cancelled enrolment's ticket). attendee is null unless the code
 * is a live ticket of this activity. Too many invalid codes from one operator answer 429.
 */
export const ActivityCheckInResult = Type.Object({
  outcome: ActivityCheckInOutcome,
  message: Type.String(),
  attendee: Type.Union([DoorAttendee, Type.Null()]),
  enrolled: Type.Integer(),
  arrived: Type.Integer(),
})
export type ActivityCheckInResult = Static<typeof ActivityCheckInResult>
// ---- Visitors (reception) -----------------------------------------------------------------------------------

/** A day in China time, YYYY-MM-DD. */
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'

export const VisitState = Type.Union([Type.Literal('upcoming'), Type.Literal('visited'), Type.Literal('expired'), Type.Literal('cancelled')])
export type VisitState = Static<typeof VisitState>

/** A visitor of a day as reception sees them: the name masked, no phone number. */
export const VisitorRow = Type.Object({
  id: Type.Integer(),
  parkId: Type.Integer(),
  parkName: Type.String(),
  day: Type.String(),
  /** "09:00-10:30". */
  window: Type.String(),
  /** 张* : the first character, then one "*" per further character; empty once anonymised. */
  visitorName: Type.String(),
  hostName: Type.String(),
  hostCompany: Type.String(),
  purpose: Type.String(),
  state: VisitState,
  /** ISO time of the arrival. */
  checkedInAt: Type.Union([Type.String(), Type.Null()]),
})
export type VisitorRow = Static<typeof VisitorRow>

/** GET /console/api/visitors: the visitors of a day (today when left out) in one park or every park in reach. */
export const VisitorQuery = Type.Object({
  ...PageQuery,
  parkId: Type.Optional(ParkId),
  day: Type.Optional(Type.String({ pattern: DAY_PATTERN })),
})
export type VisitorQuery = Static<typeof VisitorQuery>

export const VisitorDay = Type.Object({
  day: Type.String(),
  items: Type.Array(VisitorRow),
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
})
export type VisitorDay = Static<typeof VisitorDay>

/**
 * POST /console/api/visitors/check-in: the code as typed or scanned (case, spaces and the dash do not count);
 * parkId, where given, is the desk's park, and a pass of another park is no valid code there.
 */
export const CheckInBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 200 }),
  parkId: Type.Optional(ParkId),
})
export type CheckInBody = Static<typeof CheckInBody>

export const CheckInOutcome = Type.Union([
  Type.Literal('checked-in'),
  Type.Literal('already'),
  Type.Literal('cancelled'),
  Type.Literal('outside'),
  Type.Literal('invalid'),
])
export type CheckInOutcome = Static<typeof CheckInOutcome>

/**
 * The answer to a check-in, whatever it is: "登记成功", "已登记", "该邀请已取消", "不在有效时间内" or "无效的访客码"
 * (also for a pass of a park outside reach, which is never named). `visitor` is null for an invalid code.
 */
export const CheckInResult = Type.Object({
  outcome: CheckInOutcome,
  message: Type.String(),
  visitor: Type.Union([VisitorRow, Type.Null()]),
})
export type CheckInResult = Static<typeof CheckInResult>
// ---- Places and services, moderation, the dashboard's chart: schemas of their own modules -----------------

export * from './places/api-types.js'
export * from './moderation/api-types.js'
export * from './dashboard/api-types.js'
