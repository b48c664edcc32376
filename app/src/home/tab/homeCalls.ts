import { buildUrl, get, type Params, type Reply } from '@/core/server'
import { readIdentity } from '@/core/identity'
import { absoluteUrl } from '@/core/config'
import { listOf } from '@/core/replies'
import { textOf } from '@/core/routines'
import { platform } from '@/platform'
import { slidesOf } from './bannerTargets'
import type { ActivityLists, Banner, Category, FilterCity, Headline, HotPark, NewsItem } from './records'

/** Sends one call: the plain request, or one that hands over a reply the start already asked for. */
export type Send = <T>(path: string, params?: Params) => Promise<Reply<T>>

/** The `cid` the home tab sends: the identity read at load, 0 when nobody is signed in. */
export function homeCid(): string | number {
  const { userId } = readIdentity()
  return userId === '' ? 0 : userId
}

/** The home tab's own loads, each one call; written once for the start and for the frame. */
export function homeCalls(cid: string | number, send: Send) {
  return {
    banners: () => send<Banner[]>('/index/banner'),
    grid: () => send('/index/seven_serve', [['cid', cid]]),
    headlines: () => send<Headline[]>('/index/news_title'),
    parks: () => send<HotPark[]>('/index/hot_park'),
    hotActivities: () => send<ActivityLists>('/index/hot_active'),
    allActivities: () => send<ActivityLists>('/index/all_active'),
    news: () => send<NewsItem[]>('/index/news', [['cid', cid]]),
    cities: () => send<FilterCity[]>('/index/city_screen'),
    categories: () => send<Category[]>('/index/active_type'),
  }
}

export type HomeCalls = ReturnType<typeof homeCalls>

/** The tab's load, in the order its requests go out. */
export const HOME_LOAD_ORDER = ['banners', 'grid', 'headlines', 'parks', 'hotActivities', 'allActivities', 'news', 'cities', 'categories'] as const satisfies ReadonlyArray<keyof HomeCalls>

/** The calls whose replies the first screen shows: section 1 above its fold. */
export const FIRST_SCREEN_CALLS = ['banners', 'grid', 'headlines', 'parks', 'hotActivities'] as const satisfies ReadonlyArray<(typeof HOME_LOAD_ORDER)[number]>

// Replies the start asked for before the frame existed, by URL, each waiting for the frame's first ask.
const early = new Map<string, Promise<Reply<unknown>>>()

const sendEarly: Send = <T>(path: string, params?: Params) => {
  const reply = get<T>(path, params)
  early.set(buildUrl(path, params), reply)
  return reply
}

/**
 * The start's reply to the same call, handed over once; any later ask (a pull-to-refresh, a reload after a
 * like) goes to the server as always.
 */
export const sendHandingOver: Send = <T>(path: string, params?: Params) => {
  const url = buildUrl(path, params)
  const reply = early.get(url)
  if (!reply) return get<T>(path, params)
  early.delete(url)
  // Each reply reaches the frame in a task of its own, as one from the network would: the frame shows first,
  // and the replies that came in together are not all drawn in one long task that holds up the page.
  return reply.then((r) => new Promise<Reply<T>>((resolve) => setTimeout(() => resolve(r as Reply<T>), 0)))
}

/**
 * Asks for the home tab's data at start, beside the chunks the tab needs, so that the replies are on their
 * way while the code that shows them loads.
 */
export function startHomeLoad(): void {
  const calls = homeCalls(homeCid(), sendEarly)
  for (const name of HOME_LOAD_ORDER) {
    if (name === 'banners') void calls.banners().then(warmFirstSlide)
    else void calls[name]()
  }
}

/**
 * The first slide's picture is the largest thing on the first screen: fetched as soon as its address is
 * known, it is in the cache by the time the tab has loaded and draws it.
 */
function warmFirstSlide(reply: Reply<Banner[]>): void {
  const [first] = slidesOf(listOf(reply))
  // The same address the slide's picture box will ask for, or the cache does not match it.
  if (first) platform().images.warm(absoluteUrl(textOf(first.l_path)))
}

/** What the start asked for and the frame did not take is never handed to a later one. */
export function dropEarlyReplies(): void {
  early.clear()
}
