/*
 * Drives the company search screen through its form: the typed text goes out as fname on submit,
 * the reply becomes the list, and a tap on a row opens the addCompany window. mountSearch puts the
 * screen up for user 7, searchFor types and submits, and rows reads back what is listed. A test
 * registers its reply on the fake before calling searchFor, because the request goes out inside
 * that helper.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { config } from '@/core/config'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import AddComFrame from './AddComFrame.vue'

const FOUND = [
  { fid: 3, logo: '/uploads/logos/yq.png', fname: '云启科技', establish: '2016-5-1' },
  { fid: 9, logo: '', fname: '云帆物流', establish: '2019-11-20' },
]

async function mountSearch() {
  const { wrapper } = await mountScreen(AddComFrame, { win: 'addCom', frame: 'addCom_frame', store: { userId: 7 } })
  return wrapper
}

async function searchFor(w: VueWrapper, text: string) {
  await w.find('input[type="search"]').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Name and date become plain pairs, so a single toEqual checks content, number of rows and order
 * together.
 */
const rows = (w: VueWrapper) => w.findAll('.company-result').map((r) => [r.find('.company-result__name').text(), r.find('.company-result__date').text()])

describe('company search', () => {
  it('shows the field with its placeholder and an empty list; nothing is asked before the search key', async () => {
    const w = await mountSearch()
    expect(w.find('input').attributes()).toMatchObject({ placeholder: '请输入公司名', enterkeyhint: 'search' })
    expect([rows(w), fake().http.requests]).toEqual([[], []])
  })

  it('an empty field says 请输入关键字进行搜索 and sends nothing', async () => {
    const w = await mountSearch()
    await searchFor(w, '')
    expect([fake().dialogs.toasts, fake().http.requests]).toEqual([['请输入关键字进行搜索'], []])
  })

  it('sends the text as typed and lists logo, name and date in the reply order', async () => {
    fake().http.on('/company/company_find', { code: 200, data: FOUND })
    const w = await mountSearch()
    await searchFor(w, ' 云 & 启 ')
    // The outer spaces and the & have to arrive unchanged, so the screen may neither trim nor
    // escape the text itself.
    expect(fake().http.to('/company/company_find')[0].params).toEqual([['fname', ' 云 & 启 ']])
    expect(rows(w)).toEqual([
      ['云启科技', '2016-5-1'],
      ['云帆物流', '2019-11-20'],
    ])
    expect(w.find('.company-result__logo img').attributes('src')).toBe(`${config.baseurl}/uploads/logos/yq.png`)
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a refusal', { code: 400, msg: '搜索失败' }],
    ['no reply', { fail: 'timeout' }],
  ] as const)('%s empties the list and says nothing', async (_label, reply) => {
    // The first search is answered with two companies and the second with the varied reply, so an
    // empty list at the end means the old rows were dropped.
    fake().http.once('/company/company_find', { code: 200, data: FOUND }, reply)
    const w = await mountSearch()
    await searchFor(w, '云')
    await searchFor(w, '无此公司')
    expect([rows(w), fake().dialogs.toasts]).toEqual([[], []])
  })

  it('a tap on a result opens its card', async () => {
    fake().http.on('/company/company_find', { code: 200, data: FOUND })
    const w = await mountSearch()
    await searchFor(w, '云')
    await w.findAll('.company-result')[1].trigger('click')
    // The reply holds fid 9 as a number, but the window parameter is the text '9', and toEqual
    // tells the two apart.
    expect(fake().windows.opened).toEqual([{ name: 'addCompany', params: { fid: '9' }, options: {} }])
  })
})
