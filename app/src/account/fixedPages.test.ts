/*
 * Checks account pages whose content is nearly all fixed: the titles of five windows, and what the
 * about and help frames draw. Each test mounts one component through mountScreen under its window
 * name, plus a frame name for the frames, and then reads the rendered DOM. Some expected text
 * comes from config and follows it, while the link test spells its numbers out and so has to
 * change together with the configured contacts.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import AboutFrame from './AboutFrame.vue'
import HelpFrame from './HelpFrame.vue'
import SetWindow from './SetWindow.vue'
import SuggestionWindow from './SuggestionWindow.vue'
import AboutWindow from './AboutWindow.vue'
import HelpWindow from './HelpWindow.vue'
import QRcodeWindow from './QRcodeWindow.vue'

describe('window titles', () => {
  it.each([
    ['set', SetWindow, '设置'],
    ['suggestion', SuggestionWindow, '意见反馈'],
    ['about', AboutWindow, '关于我们'],
    ['help', HelpWindow, '人工帮助服务'],
    ['QRcode', QRcodeWindow, '我的二维码'],
  ] as Array<[string, Component, string]>)('%s is titled %s, with a back button and its frame', async (win, component, title) => {
    const { wrapper } = await mountScreen(component, { win, store: { userId: 7 } })
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
    // Asks only that something is rendered inside the content area, not what it is.
    expect(wrapper.find('.screen-content').element.children.length).toBeGreaterThan(0)
  })
})

describe('about', () => {
  it('shows the logo, the slogan and the version the container reports', async () => {
    // Replaced before mounting, so that a frame reading the version during setup already gets
    // 2.3.4.
    fake().device.appVersion = () => '2.3.4'
    const { wrapper } = await mountScreen(AboutFrame, { win: 'about', frame: 'about_frame' })
    expect(wrapper.find('img.logo-page__logo').exists()).toBe(true)
    expect(wrapper.find('.about__slogan').text()).toBe(config.slogan)
    expect(wrapper.find('.about__version').text()).toBe('版本号：v2.3.4')
    expect(wrapper.find('.about__version-number').text()).toBe('2.3.4')
  })
})

describe('help', () => {
  it('shows the logo and the three contact lines of the deployment', async () => {
    const { wrapper } = await mountScreen(HelpFrame, { win: 'help', frame: 'help_frame' })
    expect(wrapper.find('img.logo-page__logo').exists()).toBe(true)
    expect(wrapper.findAll('.help__line').map((l) => [l.find('dt').text(), l.find('dd').text()])).toEqual([
      ['联系电话：', config.helpContacts[0]],
      ['社区服务热线：', config.helpContacts[1]],
      ['官方网址：', config.helpContacts[2]],
    ])
  })

  it('lets both numbers be called and the web address be opened in a new page', async () => {
    const { wrapper } = await mountScreen(HelpFrame, { win: 'help', frame: 'help_frame' })
    // A missing target is turned into null, so the two phone links state outright that they have
    // none. The tel: address drops the dashes: 0571-88886666 is dialled as 057188886666.
    const links = wrapper.findAll('.help__line a').map((a) => [a.text(), a.attributes('href'), a.attributes('target') ?? null])
    expect(links).toEqual([
      ['0571-88886666', 'tel:057188886666', null],
      ['400-800-6666', 'tel:4008006666', null],
      ['https://www.parkhub.example', 'https://www.parkhub.example', '_blank'],
    ])
    // With this rel the page opened by _blank gets neither a handle on the app's window nor a
    // referrer.
    expect(wrapper.findAll('.help__line a')[2].attributes('rel')).toBe('noopener noreferrer')
  })
})
