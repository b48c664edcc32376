import type { PageParams } from '@/platform'

/** `type` 1: the signed-in user changes the password from the settings; absent: recovery from the login. */
export function isPasswordChange(type: PageParams[string]): boolean {
  return String(type ?? '') === '1'
}
