/*
 * Checks the user agreement in three steps: the title of its window, the paragraphs as the frame
 * renders them, and the numbering within the text itself. The second test ties the rendered
 * elements to agreementParagraphs one by one, so the third can read the array without mounting a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../test/mountScreen'
import AgreementWindow from './AgreementWindow.vue'
import AgreementFrame from './AgreementFrame.vue'
import { agreementParagraphs } from './agreementText'

const HEADINGS = ['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、']

describe('agreement', () => {
  it('is titled with the agreement name', async () => {
    const { wrapper } = await mountScreen(AgreementWindow, { win: 'agreement' })
    expect(wrapper.find('h1').text()).toBe('rudo用户服务协议')
  })

  it('shows 81 paragraphs: an opening one, then the nine sections in order', async () => {
    const { wrapper } = await mountScreen(AgreementFrame, { win: 'agreement', frame: 'agreement_frame' })
    const shown = wrapper.findAll('.agreement > *')
    expect(shown).toHaveLength(81)
    expect(shown.map((p) => p.text())).toEqual([...agreementParagraphs])
    const headings = wrapper.findAll('h2').map((h) => h.text())
    expect(headings.map((h) => h.slice(0, 2))).toEqual(HEADINGS)
    expect(shown[0].element.tagName).toBe('P')
  })

  it('numbers the clauses of each section after the section', () => {
    // Counts the headings passed so far. Once 三、 has been met it is 3, so the clauses that follow
    // must begin like "3.1 " or "3.1.2 ".
    let section = 0
    for (const text of agreementParagraphs.slice(1)) {
      const heading = HEADINGS.findIndex((h) => text.startsWith(h))
      if (heading >= 0) {
        // Before the increment the count equals the index of the heading due next, so a skipped,
        // repeated or swapped section fails here.
        expect(heading).toBe(section)
        section += 1
        continue
      }
      expect(text).toMatch(new RegExp(`^${section}\\.\\d+(\\.\\d+)? `))
    }
    expect(section).toBe(9)
  })
})
