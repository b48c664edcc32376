/*
 * Tests two composables through tiny components, because they need a mounted screen around them.
 * The park list is fetched over the fake HTTP layer and offered in the fake chooser; the hand-back
 * row waits for another window to call its operation.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fake, flushPromises, mountScreen } from '../../test/mountScreen'
import { useParkList } from './useParkList'
import { useHandBack } from './useHandBack'
import { store } from './store'

describe('park list of a form', () => {
  const Form = defineComponent({
    setup() {
      const { parks, pick } = useParkList()
      // The label renders the list length and a click stores the result of pick in the outer
      // variable, which is declared below but assigned only when the handler runs.
      return () => h('button', { onClick: async () => (picked = await pick()) }, `${parks.value.length}`)
    },
  })
  let picked: unknown = undefined

  it('offers the parks as (bid, bname) pairs in the server order and hands back the chosen pair', async () => {
    fake().http.on('/index/all_park', { code: 200, data: [{ bid: 6, bname: '滨江园' }, { bid: 1, bname: '高新园' }] })
    const { wrapper } = await mountScreen(Form, { win: 'suggestion', frame: 'suggestion_frame' })
    // The answer is an index set before the click: 1 takes the second pair, id 1, not the park
    // whose bid is 6.
    fake().choosers.answerList(1)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(fake().choosers.lists[0].items).toEqual([{ id: 6, name: '滨江园' }, { id: 1, name: '高新园' }])
    expect(picked).toEqual({ id: 1, name: '高新园' })
  })

  it('chooses nothing from the empty column of a list that has not arrived', async () => {
    // The request never gets a reply, so the list is still empty when the chooser opens.
    fake().http.on('/index/all_park', 'hang')
    const { wrapper } = await mountScreen(Form, { win: 'suggestion', frame: 'suggestion_frame' })
    fake().choosers.answerList(0)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(fake().choosers.lists[0].items).toEqual([])
    expect(picked).toBeNull()
  })
})

describe('hand-back row', () => {
  it('shows the key when its operation is called, and only then', async () => {
    // The key is filled before mounting, so the placeholder below shows that it is not read at
    // that point.
    store.phoneNum.set('13900000000')
    const Row = defineComponent({
      setup() {
        const phone = useHandBack('fnInputPhoneNum', store.phoneNum, '请填写')
        return () => h('span', phone.value)
      },
    })
    const { wrapper } = await mountScreen(Row, { win: 'suggestion', frame: 'suggestion_frame' })
    expect(wrapper.text()).toBe('请填写')
    fake().windows.call({ win: 'suggestion', frame: 'suggestion_frame' }, 'fnInputPhoneNum')
    await flushPromises()
    expect(wrapper.text()).toBe('13900000000')
  })
})
