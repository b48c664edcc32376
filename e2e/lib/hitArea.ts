// Touch targets measured the way a finger meets them: by asking the page which element is under a point.
// A control whose drawing is small but whose hit area is widened answers for points around its drawing; a
// neighbour whose hit area reaches over it takes those points away from it.
import type { Locator, Page } from 'playwright-core'

/** The side of the square every touch target answers for. */
export const TARGET_PX = 44

export interface HitExtent {
  /** Pixels along the horizontal line through the drawing's centre where the control answers (to 1 px). */
  width: number
  /** The same along the vertical line. */
  height: number
}

/** Scrolls the control to the middle of its scroller, where no edge of the scroller cuts its hit area. */
async function toMiddle(locator: Locator): Promise<void> {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }))
}

/**
 * How far the control answers to elementFromPoint along the two lines through its centre, out to `limit`
 * pixels each way. Points off the viewport count as not answering.
 */
export async function hitExtent(locator: Locator, limit = TARGET_PX): Promise<HitExtent> {
  await toMiddle(locator)
  // One function without inner named helpers: the page knows nothing of the names the test's compiler adds.
  return locator.evaluate((el, max) => {
    const rect = el.getBoundingClientRect()
    const cx = rect.left + rect.width / 2
    const cy = rect.top + rect.height / 2
    const reach: number[] = []
    // Pixel steps out from the centre, left, right, up and down: the last distance that still answers (the
    // page rounds a point to whole pixels, so finer steps would only repeat themselves).
    for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
      let last = -1
      for (let d = 0; d <= max; d += 1) {
        const hit = document.elementFromPoint(cx + dx * d, cy + dy * d)
        if (hit === null || (hit !== el && !el.contains(hit))) break
        last = d
      }
      reach.push(last)
    }
    if (reach.some((r) => r < 0)) return { width: 0, height: 0 }
    // Each answering point stands for the pixel it lies in.
    return { width: reach[0] + reach[1] + 1, height: reach[2] + reach[3] + 1 }
  }, limit)
}

/**
 * The points just inside the edges and corners of the 44 x 44 px square centred on the control's drawing that
 * some other element answers for (an empty list when the control has the whole square).
 */
export async function pointsTakenFrom(locator: Locator): Promise<string[]> {
  await toMiddle(locator)
  return locator.evaluate((el, side) => {
    const rect = el.getBoundingClientRect()
    const cx = rect.left + rect.width / 2
    const cy = rect.top + rect.height / 2
    // A pixel inside each edge: the page rounds a point to whole pixels, and a point on the edge itself
    // would land in the neighbour's pixel.
    const half = side / 2 - 1
    const taken: string[] = []
    for (const [dx, dy] of [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]]) {
      const x = cx + dx * half
      const y = cy + dy * half
      const hit = document.elementFromPoint(x, y)
      if (hit !== null && (hit === el || el.contains(hit))) continue
      const what = hit ? `${hit.tagName.toLowerCase()}${hit.className && typeof hit.className === 'string' ? '.' + hit.className.trim().split(/\s+/).join('.') : ''}` : 'nothing'
      taken.push(`(${dx * half}, ${dy * half}) -> ${what}`)
    }
    return taken
  }, TARGET_PX)
}

/** A point in the viewport, named by where it lies in the box it was taken from. */
export interface BoxPoint {
  where: string
  x: number
  y: number
}

/**
 * Nine points of the element's box, after scrolling it to the middle: its corners and the middles of its
 * edges, each `inset` pixels inside (a point on the edge itself would land in the neighbour's pixel), and its
 * centre.
 */
export async function boxPoints(locator: Locator, inset = 1): Promise<BoxPoint[]> {
  await toMiddle(locator)
  const r = await locator.evaluate((el) => {
    const { left, top, right, bottom } = el.getBoundingClientRect()
    return { left, top, right, bottom }
  })
  const xs: Array<[string, number]> = [['left', r.left + inset], ['centre', (r.left + r.right) / 2], ['right', r.right - inset]]
  const ys: Array<[string, number]> = [['top', r.top + inset], ['middle', (r.top + r.bottom) / 2], ['bottom', r.bottom - inset]]
  return ys.flatMap(([v, y]) => xs.map(([h, x]) => ({ where: v === 'middle' && h === 'centre' ? 'centre' : `${v} ${h}`, x, y })))
}

/**
 * The points of `area` (its corners, the middles of its edges and its centre) at which elementFromPoint finds
 * `control` or something inside it: a tap there would reach the control. An empty list when none does.
 */
export async function pointsReaching(control: Locator, area: Locator): Promise<string[]> {
  const points = await boxPoints(area)
  return control.evaluate((el, pts) => {
    const reached = pts.filter((p) => {
      const hit = document.elementFromPoint(p.x, p.y)
      return hit !== null && (hit === el || el.contains(hit))
    })
    return reached.map((p) => p.where)
  }, points)
}

/**
 * Fails unless the control answers for the whole 44 x 44 px square around its drawing: at its edges and
 * corners, and all along the lines through its centre (where a neighbour reaching in would show between them).
 */
export async function expectTouchTarget(locator: Locator, what: string): Promise<void> {
  const taken = await pointsTakenFrom(locator)
  if (taken.length) throw new Error(`${what}: its ${TARGET_PX} x ${TARGET_PX} px touch area is not all its own: ${taken.join('; ')}`)
  const { width, height } = await hitExtent(locator)
  if (width < TARGET_PX || height < TARGET_PX) throw new Error(`${what}: answers for ${width} x ${height} px through its centre, under ${TARGET_PX} x ${TARGET_PX}`)
}

/** Every visible control on the page whose hit area is under 44 px in either direction (for a survey). */
export async function smallTargets(page: Page): Promise<Array<{ control: string; width: number; height: number }>> {
  await page.$$eval('[data-hit-survey]', (els) => els.forEach((el) => el.removeAttribute('data-hit-survey')))
  const found = await page.$$eval(
    'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], input[type="checkbox"], input[type="radio"], .van-index-bar__index',
    (els) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        })
        .map((el, i) => {
          el.setAttribute('data-hit-survey', String(i))
          const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''
          const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
          return { id: String(i), control: `${el.tagName.toLowerCase()}.${cls} "${label}"` }
        }),
  )
  const small: Array<{ control: string; width: number; height: number }> = []
  for (const { id, control } of found) {
    const extent = await hitExtent(page.locator(`[data-hit-survey="${id}"]`))
    if (extent.width < TARGET_PX - 1 || extent.height < TARGET_PX - 1) small.push({ control, ...extent })
  }
  return small
}
