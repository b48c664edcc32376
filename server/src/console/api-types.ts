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
  ...PLACES_ACTIONS,
  ...MODERATION_ACTIONS,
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

// ---- Places and services, moderation, the dashboard's chart: schemas of their own modules -----------------

export * from './places/api-types.js'
export * from './moderation/api-types.js'
export * from './dashboard/api-types.js'
