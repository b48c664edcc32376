import type { Locator } from 'playwright-core'

type Rgba = [number, number, number, number]

function parseColour(css: string): Rgba {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? []
  if (parts.length < 3) throw new Error(`not an rgb colour: ${css}`)
  return [parts[0], parts[1], parts[2], parts[3] ?? 1]
}

/** Relative luminance as WCAG 2 defines it. */
function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
}

/** Text drawn partly transparent shows as its mix with what lies behind it. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1]
}

/**
 * The contrast ratio of an element's text against the first opaque background at or above it, as the browser
 * computed both colours (so it reads the styles the page really got, whoever drew the markup).
 */
export async function textContrast(element: Locator): Promise<number> {
  const [text, behind] = await element.evaluate((el: Element) => {
    let node: Element | null = el
    let background = 'rgb(255, 255, 255)'
    while (node) {
      const fill = getComputedStyle(node).backgroundColor
      if (!/^rgba\(.*,\s*0\)$/.test(fill) && fill !== 'transparent') {
        background = fill
        break
      }
      node = node.parentElement
    }
    return [getComputedStyle(el).color, background]
  })
  const back = parseColour(behind)
  const [light, dark] = [luminance(over(parseColour(text), back)), luminance(back)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}
