/*
 * Checks the investment tab against faked HTTP, window and dialog layers: which park lists it asks
 * for, what its cards show and what a tap opens. mountTab registers replies for both list paths
 * before mounting, because the tab asks for all parks while it loads. The tests then call the
 * tab's functions by name on frame2, flush pending promises, and compare the request log with the
 * names on the cards. ALL and CITY_3 share no park, so the names alone tell which list was drawn.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import PullRefresh from '@/core/PullRefresh.vue'
import InvestTabFrame from './InvestTabFrame.vue'

const frame2 = { win: 'root', frame: 'frame2' }
const ALL = [
  { bid: 1, bname: '高新园', b_place: '文一西路 1 号', b_images: '/assets/parks/1.jpg' },
  { bid: 2, bname: '西溪园', b_place: '一条很长很长的地址，长到一行放不下，要用省略号截断的西溪路 88 号', b_images: 'https://cdn.example/2.jpg' },
]
const CITY_3 = [{ bid: 4, bname: '国贸园', b_place: '建国门外大街 4 号', b_images: '/assets/parks/4.jpg' }]

async function mountTab() {
  fake().http.on('/index/all_park', { code: 200, data: ALL })
  fake().http.on('/index/city_park', { code: 200, data: CITY_3 })
  const { wrapper } = await mountScreen(InvestTabFrame, { win: 'root', frame: 'frame2' })
  return wrapper
}

const names = (wrapper: Awaited<ReturnType<typeof mountTab>>) => wrapper.findAll('.park-card__name').map((n) => n.text())

describe('investment tab', () => {
  it('loads all parks at load, one card each with picture, name and address', async () => {
    const wrapper = await mountTab()
    expect(fake().http.paths()).toEqual(['/index/all_park'])
    expect(names(wrapper)).toEqual(['高新园', '西溪园'])
    // The relative picture path gets config.baseurl in front, while the absolute one must come
    // through unchanged.
    expect(wrapper.findAll('.park-card__picture img').map((i) => i.attributes('src'))).toEqual([`${config.baseurl}/assets/parks/1.jpg`, 'https://cdn.example/2.jpg'])
    expect(wrapper.findAll('.park-card__place').map((p) => p.text())).toEqual(ALL.map((p) => p.b_place))
  })

  it('lists the parks of a city, and all parks again on pull-to-refresh with the city still marked', async () => {
    const wrapper = await mountTab()
    fake().windows.call(frame2, 'fnCityZoomList', 3)
    await flushPromises()
    // The city id goes in as the number 3 and is recorded as the text '3'.
    expect(fake().http.paramsOf('/index/city_park')).toEqual({ city_id: '3' })
    expect(names(wrapper)).toEqual(['国贸园'])
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(fake().http.paths()).toEqual(['/index/all_park', '/index/city_park', '/index/all_park'])
    expect(names(wrapper)).toEqual(['高新园', '西溪园'])
  })

  it('reloads all parks on fnAllZoomList', async () => {
    const wrapper = await mountTab()
    // Nothing is awaited between these two calls, so the second request starts before the first
    // reply can be handled, and the later one must decide what is drawn.
    fake().windows.call(frame2, 'fnCityZoomList', 3)
    fake().windows.call(frame2, 'fnAllZoomList')
    await flushPromises()
    expect(fake().http.paths()).toEqual(['/index/all_park', '/index/city_park', '/index/all_park'])
    expect(names(wrapper)).toEqual(['高新园', '西溪园'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器错误' }],
    ['no reply', { fail: '网络连接失败' }],
  ])('empties the cards on %s, with no message', async (_label, reply) => {
    const wrapper = await mountTab()
    // Replaced only after mounting, so there are cards on screen for the failed load to empty.
    fake().http.on('/index/city_park', reply)
    fake().windows.call(frame2, 'fnCityZoomList', 5)
    await flushPromises()
    expect(names(wrapper)).toEqual([])
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('opens zoom with the park id, name and address', async () => {
    const wrapper = await mountTab()
    await wrapper.findAll('.park-card')[1].trigger('click')
    expect(fake().windows.opened).toEqual([{ name: 'zoom', params: { bid: 2, bname: '西溪园', baddr: ALL[1].b_place }, options: {} }])
  })
})
