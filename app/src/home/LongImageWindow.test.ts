/*
 * Mounts the picture window with one page parameter and checks the header title and picture it
 * derives from it; type 12, for example, maps to picture 7 and so to /long/7.svg.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../test/mountScreen'
import LongImageWindow from './LongImageWindow.vue'

async function pictureOf(type: number | string | undefined) {
  // For undefined the parameter is left out altogether, not passed as an empty key.
  const { wrapper } = await mountScreen(LongImageWindow, { win: 'long_image', params: type === undefined ? {} : { type } })
  const img = wrapper.find('.long-image__picture')
  // A null src means there is no picture element at all.
  return { title: wrapper.find('h1').text(), src: img.exists() ? img.attributes('src') : null }
}

describe('long picture', () => {
  it.each([
    [5, '安保服务', '/long/10.svg'],
    [6, '法务咨询', '/long/4.svg'],
    [7, '工商财税', '/long/1.svg'],
    [8, '金融服务', '/long/3.svg'],
    [9, '快递服务', '/long/8.svg'],
    [10, '礼宾申请', '/long/10.svg'],
    [11, '绿植服务', '/long/11.svg'],
    [12, '宣传推广', '/long/7.svg'],
    [13, '政策咨询', '/long/2.svg'],
    [14, '装修设计', '/long/5.svg'],
    [15, '其他服务', '/long/6.svg'],
    ['12', '宣传推广', '/long/7.svg'],
  ])('type %s: %s with %s', async (type, title, src) => {
    expect(await pictureOf(type)).toEqual({ title, src })
  })

  // 4 and 16 lie just outside the known ids 5 to 15, and '5a' must not be read as 5.
  it.each([4, 16, 0, 'x', '5a', undefined])('type %s: empty title and no picture', async (type) => {
    expect(await pictureOf(type)).toEqual({ title: '', src: null })
  })
})
