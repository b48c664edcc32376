import { describe, expect, it } from 'vitest'
import { safeNext } from '../src/router'

describe('where sign-in goes afterwards', () => {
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
