import type { SqlValue } from '../db/sql.js'
import { isAdmin } from './guard.js'
import type { Reach } from './guard.js'

/**
 * Whose items a count covers: every park in reach, or one of them. The operator's parks are bound one by one
 * (@park0, @park1, …), so the statement's text depends on how many there are, never on which.
 */
export interface Scope {
  /** Every park (an admin), or only `parks`. */
  all: boolean
  parks: readonly number[]
  parkId: number | null
}

/** "The row's park is within the scope", for a column holding a park id; a row without a park is the admins'. */
export function inScope(column: string, scope: Scope): string {
  const listed = scope.parks.map((_, i) => `@park${i}`).join(', ')
  const reach = scope.all ? '1 = 1' : listed === '' ? '1 = 0' : `${column} IN (${listed})`
  return `(${reach}) AND (CAST(@parkId AS BIGINT) IS NULL OR ${column} = @parkId)`
}

/** The values inScope's text takes. */
export function scopeValues(scope: Scope): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = { parkId: scope.parkId }
  if (!scope.all) scope.parks.forEach((park, i) => (values[`park${i}`] = park))
  return values
}

/** The scope of an operator's call: their parks, or the one park of them named. */
export function scopeOf(operator: Reach, parkId: number | undefined): Scope {
  return { all: isAdmin(operator), parks: operator.parks, parkId: parkId ?? null }
}
