/*
 * Mounts an activity card with fixed data and checks its texts and picture, the window its upper
 * part opens, and what the enrol button does depending on whether the activity has ended and the
 * user is signed in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '../../test/setup'
import { absoluteUrl } from './config'
import ActivityCard from './ActivityCard.vue'

const activity = { aid: 12, aname: '园区篮球赛', a_images: '/assets/a12.jpg', a_time: '5月1日 9:00', a_place: '体育馆', a_name: '工会', people_num: 40 }

function card(ended: boolean, signedIn: boolean) {
  return mount(ActivityCard, { props: { activity, ended, signedIn } })
}

describe('activity card', () => {
  it('shows the picture, the three lines and the places, and opens the activity from its upper part', async () => {
    const wrapper = card(false, false)
    // The activity holds a path without a host, so the picture's src must be the address that
    // absoluteUrl makes of it.
    expect(wrapper.find('img').attributes()).toMatchObject({ src: absoluteUrl('/assets/a12.jpg'), loading: 'lazy' })
    expect(wrapper.findAll('.activity-card__line').map((l) => l.text())).toEqual(['时间：5月1日 9:00', '地点：体育馆', '主办方：工会'])
    expect(wrapper.find('.activity-card__places').text()).toBe('可报名人数：40人')
    await wrapper.find('.activity-card__open').trigger('click')
    expect(fake().windows.opened).toEqual([{ name: 'activity', params: { aid: 12 }, options: {} }])
  })

  // The last two columns are the windows and toasts a tap must leave behind. The ended case is
  // signed in, so its silence can come only from the activity being over.
  it.each([
    ['signed in, open', false, true, [{ name: 'enroll', params: { aid: 12 }, options: {} }], []],
    ['signed out, open', false, false, [], ['您还没有登录,请登录后报名！']],
    ['ended', true, true, [], []],
  ])('%s: the enrol button', async (_label, ended, signedIn, windows, toasts) => {
    const wrapper = card(ended, signedIn)
    const button = wrapper.find('.activity-card__enrol')
    expect(button.text()).toBe(ended ? '已结束' : '立即报名')
    await button.trigger('click')
    expect([fake().windows.opened, fake().dialogs.toasts]).toEqual([windows, toasts])
  })
})
