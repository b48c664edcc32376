import type { Id, WindowOpening } from '@/screenNames'
import type { Banner } from './records'

/** What a banner opens, by its `l_type`; a banner of any other type gets no slide. */
const BANNER_TARGETS: Readonly<Record<string, (id: Id) => WindowOpening>> = {
  '0': (bid) => ({ name: 'zoom', params: { bid } }),
  '1': (nid) => ({ name: 'news', params: { nid } }),
  '2': (aid) => ({ name: 'activity', params: { aid } }),
}

export function bannerTarget(banner: Banner): WindowOpening | null {
  const target = BANNER_TARGETS[String(banner.l_type).trim()]
  return target ? target(banner.l_id) : null
}

/** The banners that get a slide, in the reply's order. */
export function slidesOf(banners: Banner[]): Banner[] {
  return banners.filter((b) => bannerTarget(b) !== null)
}
