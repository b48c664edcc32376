// The shapes of the console's server calls, as the server answers them. Kept here until the server's own
// module of these types lands; then this file goes and the imports point there.
export type Role = 'admin' | 'park' | 'reception'

export interface Operator {
  id: number
  login: string
  name: string
  role: Role
  /** Park ids; an administrator's is empty, meaning every park. */
  parks: number[]
  active: boolean
  /** Whether an authenticator is enrolled. */
  enrolled: boolean
  mustChangePassword: boolean
  lastSignInAt: string | null
  version: number
}

export interface Park {
  id: number
  name: string
}

export interface Me {
  operator: Operator
  csrf: string
  parks: Park[]
}

export interface AuditRow {
  id: number
  at: string
  operatorId: number | null
  operatorName: string
  action: string
  itemKind: string | null
  itemId: string | null
  before: unknown
  after: unknown
  address: string
}

export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}

export type SignInStep =
  | { next: 'code'; pending: string }
  | { next: 'setup'; pending: string; mustChangePassword: boolean; secret: string; otpauthUri: string }

export interface OperatorWithPassword {
  operator: Operator
  initialPassword: string
}

export interface OverviewCount {
  key: string
  label: string
  value: number
  link: string
}

export interface Overview {
  counts: OverviewCount[]
}
