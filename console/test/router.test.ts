/*
 * Checks two navigation rules: which addresses safeNext accepts as the place to go after sign-in,
 * and which page each role ends up on. For the second, a session with the given role is set up
 * first, and then a real router is pushed from path to path.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Role } from '../src/api'
import { createConsoleRouter, safeNext } from '../src/router'
import { signedIn, signedOut } from '../src/session'

describe('where sign-in goes afterwards', () => {
  // Only a path within the console is kept, and anything else becomes the start page. Two slashes
  // name another host, and browsers read a backslash as a slash, so both forms would leave the
  // site. A repeated parameter arrives as an array, whose first entry counts.
  it.each([
    ['/operators?page=2', '/operators?page=2'],
    ['/audit', '/audit'],
    [['/audit', '/operators'], '/audit'],
    ['//evil.example/phish', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['', '/'],
    [undefined, '/'],
    [null, '/'],
  ])('%j leads to %s', (next, expected) => {
    expect(safeNext(next)).toBe(expected)
  })
})

describe("each role's pages", () => {
  // The session is shared module state, so it is ended after each test.
  afterEach(() => signedOut())

  async function routerFor(role: Role) {
    const operator = { id: 9, login: 'desk', name: '前台', role, parks: [1], active: true, enrolled: true, mustChangePassword: false, lastSignInAt: null, version: 1 }
    signedIn({ operator, csrf: 'c', parks: [{ id: 1, name: '高新科技园' }] })
    return createConsoleRouter()
  }

  it('takes reception to its desk from the office pages, and leaves the others where they asked to go', async () => {
    const desk = await routerFor('reception')
    for (const path of ['/', '/audit', '/visitors']) {
      await desk.push(path)
      // The path is passed as the message, so a failure tells which step of the loop it came from.
      expect(desk.currentRoute.value.name, path).toBe('visitors')
    }
    const office = await routerFor('park')
    for (const [path, name] of [['/', 'overview'], ['/audit', 'audit'], ['/visitors', 'visitors']]) {
      await office.push(path)
      expect(office.currentRoute.value.name, path).toBe(name)
    }
    // The first visit of each page loads its module (Element Plus and all), which takes a while on a busy machine.
  }, 30_000)
})
