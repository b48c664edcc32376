import { describe, expect, it } from 'vitest'
import { quickListOf, serviceTarget } from './serviceRouting'

describe('service routing', () => {
  it.each([
    [1, { name: 'clear_car', params: {}, gated: false }],
    ['4', { name: 'repair', params: {}, gated: false }],
    [9, { name: 'long_image', params: { type: 9 }, gated: false }],
    // Only the home grid holds the all-services entry; elsewhere 16 is a service like the others.
    [16, { name: 'long_image', params: { type: 16 }, gated: false }],
  ])('outside the home grid, service %j opens %j', (id, target) => {
    expect(serviceTarget(id)).toEqual(target)
  })

  it('from the home grid, 16 opens whole behind the login gate', () => {
    expect(serviceTarget(16, { fromHomeGrid: true })).toEqual({ name: 'whole', params: {}, gated: true })
  })
})

describe('quick list', () => {
  // The two success forms are covered by the home grid's tests.
  it.each([
    ['another code', { ok: true as const, code: 500, msg: '出错了', data: [{ serve_id: 5, serve_name: '安保', icon: '' }] }],
    ['a 300 without a list', { ok: true as const, code: 300, msg: '', data: null }],
    ['no reply', { ok: false as const, error: '请求超时' }],
  ])('%s gives no list', (_label, reply) => {
    expect(quickListOf(reply)).toBeNull()
  })
})
