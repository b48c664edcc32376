/*
 * Checks that uploadPicture sends a Blob's bytes as base64 in the data field of a JSON body and
 * returns the url from the reply. The stubbed fetch keeps each parsed request in sent, and the
 * test decodes data again to compare it with the original bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCsrfToken } from '../src/api'
import { placesApi } from '../src/pages/places/placesApi'

let sent: Array<{ url: string; method: string; body: { data?: string } }>

beforeEach(() => {
  sent = []
  setCsrfToken('token-1')
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', body: JSON.parse(String(init.body)) as { data?: string } })
    return new Response(JSON.stringify({ url: '/uploads/places/x.png' }), { status: 201, headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('uploading a picture', () => {
  // Neither length is a multiple of three: 5 bytes leave 2 over and the large picture leaves 1, so
  // both kinds of base64 padding occur.
  it.each([
    ['a few bytes', 5],
    // Far beyond what one call of String.fromCharCode can take as arguments.
    ['a picture of several megabytes', 3 * 1024 * 1024 + 7],
  ])('sends %s as base64 that decodes to the same bytes', async (_what, length) => {
    // As 31 is odd, the pattern 7, 38, 69 and so on runs through all 256 byte values before
    // repeating, so the large picture includes bytes that are not valid text.
    const bytes = new Uint8Array(length).map((_, i) => (i * 31 + 7) % 256)
    expect(await placesApi.uploadPicture(new Blob([bytes]))).toBe('/uploads/places/x.png')
    expect(sent.map((call) => [call.url, call.method])).toEqual([['/console/api/places/pictures', 'POST']])
    const decoded = Uint8Array.from(atob(sent[0].body.data ?? ''), (c) => c.charCodeAt(0))
    expect(decoded.length).toBe(length)
    expect(decoded.every((byte, i) => byte === bytes[i])).toBe(true)
  })
})
