import type { TSchema } from '@sinclair/typebox'
import { Invalid, Problem } from '../../console/api-types.js'

/** The refusals every console route may answer, with their shapes. */
export const CONSOLE_REFUSALS = {
  400: Problem,
  401: Problem,
  403: Problem,
  404: Problem,
  409: Problem,
  413: Problem,
  415: Problem,
  422: Invalid,
  429: Problem,
  500: Problem,
} as const

/** The reply schemas of a console route: its success (200, 201 or 204) and the refusals. */
export function replies<S extends Partial<Record<200 | 201 | 204, TSchema>>>(success: S) {
  return { response: { ...success, ...CONSOLE_REFUSALS } }
}
