/*
 * Checks how environment values become the demo password and the WeChat settings, and which values
 * are refused.
 */
import { describe, expect, it } from 'vitest'
import { SettingsError, loadSettings } from '../src/config.js'

describe('the account settings', () => {
  it.each([
    [{}, { demoPassword: undefined, wechatAppId: undefined, wechatAppSecret: undefined }],
    [{ DEMO: '1' }, { demoPassword: 'park2026' }],
    [{ DEMO: '1', DEMO_PASSWORD: 'our-own-pass' }, { demoPassword: 'our-own-pass' }],
    [{ DEMO_PASSWORD: 'operator-pass' }, { demoPassword: 'operator-pass' }],
    [{ WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 's'.repeat(32) }, { wechatAppId: 'wx0123456789abcdef', wechatAppSecret: 's'.repeat(32) }],
  ])('read %j', (env, expected) => {
    expect(loadSettings(env, '/srv/park')).toMatchObject(expected)
  })

  // Five and 17 characters lie on either side of the accepted range of 8 to 16.
  it.each(['short', 'x'.repeat(17)])('refuse a demo password the sign-in screens could not take: %s', (value) => {
    expect(() => loadSettings({ DEMO: '1', DEMO_PASSWORD: value }, '/srv/park')).toThrow(SettingsError)
  })

  it('never put a setting into an error message', () => {
    // The pattern is anchored at both ends, so the value cannot appear anywhere in the message.
    // DEMO is not set here, so the length is checked without it too.
    expect(() => loadSettings({ DEMO_PASSWORD: 'leaky' }, '/srv/park')).toThrow(/^DEMO_PASSWORD must be 8 to 16 characters long$/)
  })
})
