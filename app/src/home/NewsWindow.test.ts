/*
 * Checks the news window from its detail request to the drawn article and the share. mountNews
 * registers the reply, marks WeChat as installed and signs a user in before mounting, so a share
 * can run to its end when the details load. One reply feeds both the article and the share, which
 * is why a failed load must leave the first empty and stop the second.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import NewsWindow from './NewsWindow.vue'

// The sanitiser itself is checked in a browser (see core/sanitize.test.ts); here it marks what it was given,
// so the test sees that the frame shows its output and never the raw body.
vi.mock('@/core/sanitize', () => ({
  // Removes the tags but keeps the text between them, so the script's own words still turn up in
  // the expected body.
  sanitizeRichText: async (html: string | undefined) => (html ? `<p class="cleaned">${html.replace(/<[^>]*>/g, '')}</p>` : ''),
}))

const NEWS_7 = {
  n_name: '园区开放日',
  n_type: 'T',
  n_time: '2026-03-05 10:00',
  dname: 'D',
  img_path: '/assets/news/7.jpg',
  n_content: '<p>欢迎<strong>参观</strong></p><script>window.hacked = 1</script>',
}

async function mountNews(reply: Parameters<ReturnType<typeof fake>['http']['on']>[1]) {
  fake().http.on('/index/detail_news', reply)
  fake().wechat.installed = true
  const { wrapper } = await mountScreen(NewsWindow, { win: 'news', params: { nid: 7 }, store: { userId: 7 } })
  return wrapper
}

describe('news details', () => {
  it('shows the title, the type line, the time with "by", two spaces and the department, and the cleaned body', async () => {
    const wrapper = await mountNews({ code: 200, data: NEWS_7 })
    // The details are asked for twice in one opening, both times with nid as text.
    expect(fake().http.to('/index/detail_news').map((r) => r.params)).toEqual([[['nid', '7']], [['nid', '7']]])
    expect(wrapper.find('h1').text()).toBe('园区开放日')
    expect(wrapper.find('.news-detail__title').text()).toBe('园区开放日')
    expect(wrapper.find('.news-detail__type').text()).toBe('类型：T')
    expect(wrapper.findAll('.news-detail__meta span').map((s) => s.element.textContent)).toEqual(['2026-03-05 10:00', 'by  D'])
    expect(wrapper.find('.news-detail__body').html()).toContain('<p class="cleaned">欢迎参观window.hacked = 1</p>')
    expect(wrapper.find('.news-detail__body script').exists()).toBe(false)
  })

  it('shares the item as "T by D" with the n7.png thumbnail and the news link', async () => {
    const wrapper = await mountNews({ code: 200, data: NEWS_7 })
    // The choice is set before the tap so that the sheet has its answer when it opens; index 0
    // leads to the 'session' scene.
    fake().menus.answerShare(0)
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    // The thumbnail starts as a download of img_path, made absolute with config.baseurl and named
    // after the nid.
    expect(fake().media.downloads).toEqual([{ url: `${config.baseurl}/assets/news/7.jpg`, name: 'news7' }])
    expect(fake().wechat.shares).toEqual([
      { scene: 'session', title: '园区开放日', description: 'T by D', thumb: 'n7.png', contentUrl: `${config.baseurl}/news/news?nid=7` },
    ])
  })

  it('leaves title and article empty after a failed load, and the share stops', async () => {
    const wrapper = await mountNews({ fail: '网络连接失败' })
    expect(wrapper.find('h1').text()).toBe('')
    expect(wrapper.find('.news-detail').text()).toBe('')
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    // The share ends silently: no download, no sheet and no toast.
    expect([fake().media.downloads, fake().menus.shareSheets, fake().dialogs.toasts]).toEqual([[], [], []])
  })
})
