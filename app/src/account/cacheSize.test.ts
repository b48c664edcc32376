import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cacheSize'

const MB = 1024 * 1024

describe('cacheSizeText', () => {
  it.each([
    [0, '0MB'],
    [1.5 * MB, '1.5MB'],
    [MB - 1, '0.99MB'],
    [MB, '1MB'],
    [Math.round(12.345 * MB), '12.34MB'],
    // 0.29 x 100 is 28.999... in floating point; the byte count that first reaches 0.29MB must show it.
    [Math.ceil(0.29 * MB), '0.29MB'],
    [Math.ceil(0.29 * MB) - 1, '0.28MB'],
    [Math.round(0.009 * MB), '0MB'],
    [Math.round(2048.5 * MB), '2048.5MB'],
    [-5, '0MB'],
    [Number.NaN, '0MB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})
