/*
 * Mounts the application drawer on a car-wash application and follows what it shows and sends. A
 * stubbed fetch plays the server: a POST is answered by onMove, any other request by the
 * application in stored. Each test therefore sets stored before opening the drawer, and onMove
 * before pressing a button that posts. The checks read the page through document and the requests
 * through sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ApplicationDrawer from '../src/components/requests/ApplicationDrawer.vue'
import type { ApplicationDetail } from '../src/pages/requests/requests-api'

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * Only the state and history vary. The wash itself stays the same, so its two items have known
 * prices.
 */
function washOf(state: number, history: ApplicationDetail['history'] = []): ApplicationDetail {
  return {
    kind: 'wash', id: 7, number: 'XC2026030500007', state, parkId: 1, parkName: '高新科技园', createdAt: '2026-03-05T01:00:00.000Z',
    applicant: { cid: 102, name: '刘洋', phone: '13800000102' },
    wash: { name: '刘洋', phone: '13800000102', plate: '苏E·12345', parkingSpace: 'B1-020', size: 1, items: ['洗车', '车体高光'] },
    history,
  }
}

let sent: Array<{ method: string; url: string; body: unknown }>
let stored: ApplicationDetail
let onMove: (body: { from: number; to: number; reason?: string }) => Response

beforeEach(() => {
  sent = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = init.body === undefined ? undefined : JSON.parse(String(init.body))
    sent.push({ method: init.method ?? 'GET', url, body })
    // stored is read at the time of the request, so changing it between two loads changes what the
    // drawer finds.
    return init.method === 'POST' ? onMove(body) : json(200, stored)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The wrappers are not unmounted, and the lookups below search the whole document, so a drawer
  // left behind could be found by the next test.
  document.body.innerHTML = ''
})

async function opened() {
  const wrapper = mount(ApplicationDrawer, { props: { opened: { kind: 'wash', id: 7 } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const shownState = () => document.querySelector('[data-state]')?.textContent?.trim()
/**
 * The trimmed text must match exactly, so 受理 does not find a button that merely contains it.
 * Despite the cast the result is undefined when there is no such button, which a test below relies
 * on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('the application drawer', () => {
  it('prices a wash\'s items by the SUV column and sums them', async () => {
    stored = washOf(0)
    await opened()
    const rows = [...document.querySelectorAll('.prices tbody tr')].map((row) => row.textContent?.replace(/\s+/g, ''))
    // With whitespace removed, a row reads as its name and price run together. The two prices, 49
    // and 400, add up to the 449 in the footer.
    expect(rows).toEqual(['洗车49', '车体高光400'])
    expect(document.querySelector('.prices tfoot')?.textContent).toContain('449')
  })

  it('sends the state it shows, and on a refusal as stale shows the application as it is now', async () => {
    stored = washOf(0)
    await opened()
    onMove = () => {
      // Another operator took it meanwhile.
      stored = washOf(3, [{ at: '2026-03-05T02:00:00.000Z', from: 0, to: 3, by: 'operator', name: '管理员', reason: '' }])
      return json(409, { message: '状态已变化，请刷新' })
    }
    button('受理').click()
    await flushPromises()
    // One POST in all: the refused move is not sent again by itself. Its from is 0, the state on
    // the screen when the button was pressed, although the server was already at 3.
    expect(sent.filter((call) => call.method === 'POST').map((call) => call.body)).toEqual([{ from: 0, to: 3 }])
    expect(shownState()).toBe('受理中')
    expect(document.body.textContent).toContain('操作员 管理员')
    expect(button('受理')).toBeUndefined()
  })

  it('asks for the reason of a cancel before sending anything', async () => {
    stored = washOf(3)
    await opened()
    button('取消申请').click()
    await flushPromises()
    // Only POSTs are counted, as opening the drawer has already made a GET.
    expect(sent.filter((call) => call.method === 'POST')).toEqual([])
    // The reason's field is marked (its message shows beside it in a browser).
    expect(document.querySelector('.actions .el-form-item')?.classList.contains('is-error')).toBe(true)
  })
})
