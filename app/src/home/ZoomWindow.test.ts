/*
 * Checks the park window: its title, its long picture and the share built from the loaded details.
 * mountZoom sets the detail reply and the sign-in state before mounting, and tapShare presses the
 * button and lets the promises it starts settle. The share depends on both a signed-in user and
 * loaded details, so the last tests take away one of them at a time.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import ZoomWindow from './ZoomWindow.vue'

const DETAILS = { bname: '国贸园', b_place: '建国门外大街 4 号', b_images: '/assets/parks/4.jpg', b_image: '/assets/parks/4-long.jpg' }

async function mountZoom(reply: Parameters<ReturnType<typeof fake>['http']['on']>[1], signedIn = true) {
  fake().http.on('/index/detail_park', reply)
  fake().wechat.installed = true
  // The name and address passed as parameters differ from those in DETAILS, so a title taken from
  // the wrong source would show up.
  const { wrapper } = await mountScreen(ZoomWindow, { win: 'zoom', params: { bid: 4, bname: '旧名', baddr: '旧址' }, store: signedIn ? { userId: 7 } : {} })
  return wrapper
}

async function tapShare(wrapper: Awaited<ReturnType<typeof mountZoom>>) {
  await wrapper.find('button[aria-label="分享"]').trigger('click')
  await flushPromises()
}

describe('park details', () => {
  it('titles the window with bname and shows the long picture, each loading the details with bid', async () => {
    const wrapper = await mountZoom({ code: 200, data: DETAILS })
    expect(fake().http.to('/index/detail_park').map((r) => r.params)).toEqual([[['bid', '4']], [['bid', '4']]])
    expect(wrapper.find('h1').text()).toBe('国贸园')
    // The long picture comes from b_image; b_images, one letter longer, is the one used for the
    // share thumbnail.
    expect(wrapper.find('.zoom-detail__picture').attributes('src')).toBe(`${config.baseurl}/assets/parks/4-long.jpg`)
  })

  it('shares the park with its name, address, z4.png thumbnail and link', async () => {
    const wrapper = await mountZoom({ code: 200, data: DETAILS })
    // Index 1 leads to the 'timeline' scene.
    fake().menus.answerShare(1)
    await tapShare(wrapper)
    expect(fake().media.downloads).toEqual([{ url: `${config.baseurl}/assets/parks/4.jpg`, name: 'zoom4' }])
    expect(fake().wechat.shares).toEqual([
      { scene: 'timeline', title: '国贸园', description: '建国门外大街 4 号', thumb: 'z4.png', contentUrl: `${config.baseurl}/zooms/zooms?bid=4` },
    ])
  })

  it.each([
    ['a refusal', { code: 404, msg: '园区不存在' }],
    ['no reply', { fail: '网络连接失败' }],
  ])('after %s: empty title and picture, and the share stops before the sheet', async (_label, reply) => {
    const wrapper = await mountZoom(reply)
    // The title stays empty even though the window was opened with a bname, so the parameter is no
    // fallback for a failed load.
    expect(wrapper.find('h1').text()).toBe('')
    expect(wrapper.find('.zoom-detail__picture').exists()).toBe(false)
    await tapShare(wrapper)
    expect([fake().media.downloads, fake().menus.shareSheets, fake().dialogs.toasts]).toEqual([[], [], []])
  })

  it('sends a signed-out user to login on share', async () => {
    // The details load normally here, so the missing userId is the only reason for the detour to
    // login.
    const wrapper = await mountZoom({ code: 200, data: DETAILS }, false)
    await tapShare(wrapper)
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    expect(fake().media.downloads).toEqual([])
  })
})
