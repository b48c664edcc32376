/*
 * Serves small HTML pages for shared links, plus a calendar download for activities. A request's
 * id is checked by the route schema, turned into a number and looked up in a store. The row then
 * goes to a page builder, which returns a title, description, optional share picture and body
 * markup, and `send` renders that with the HTML headers. A missing row and a refused id end in the
 * same 404 text for their kind, and other errors become a logged 500 page. The builders do no
 * database work, so whatever a page needs must be loaded by its route first.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { activityStore } from '../content/activities.js'
import type { ActivityRecord } from '../content/activities.js'
import { companyStore } from '../companies/store.js'
import type { Company } from '../companies/store.js'
import { calendarFile } from '../content/calendar-file.js'
import type { CalendarEntry } from '../content/calendar-file.js'
import { newsStore } from '../content/news.js'
import type { NewsDetails } from '../content/news.js'
import { parkStore } from '../content/parks.js'
import type { ParkDetails } from '../content/parks.js'
import { PAGE_CSP, escapeHtml, facts, picture, renderPage, trusted } from '../content/page.js'
import type { PageContent } from '../content/page.js'
import { safePictureSrc } from '../content/sanitize.js'
import { publicBase } from '../http/context.js'
import { query } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { companyDirectory } from '../social/companies.js'
import { postStore } from '../social/posts.js'
import type { PostDetails } from '../social/posts.js'

/**
 * Both tables below are keyed by this type, so a new kind does not compile until it has a path and
 * a not-found text.
 */
type Kind = 'activity' | 'news' | 'park' | 'post' | 'company'

/**
 * Used in three ways: to register the routes, to build the link inside the calendar file, and in
 * reverse by the error handler to find the kind from the route. The paths must therefore stay
 * distinct, and changing one breaks links that people have already shared.
 */
const PATHS: Record<Kind, string> = {
  activity: '/activity/activity',
  news: '/news/news',
  park: '/zooms/zooms',
  post: '/share/share',
  company: '/management/management',
}

/** The activity's calendar file, offered on its page and by the app. */
export const ACTIVITY_CALENDAR_PATH = '/activity/ics'

const MISSING: Record<Kind, string> = {
  activity: '活动不存在或已下线',
  news: '资讯不存在或已下线',
  park: '园区不存在',
  post: '动态不存在或已删除',
  company: '企业不存在',
}

const PAGE_FAILED = '页面暂时无法打开，请稍后再试'

// Any id that is not a plain number is a page that does not exist: the error handler answers 404.
const PageId = Type.String({ pattern: '^[0-9]{1,15}$' })

/**
 * Sends the HTML answers, errors included, so the headers are kept in one place. The calendar
 * download sets its own, as it is not HTML.
 */
function send(reply: FastifyReply, status: number, page: PageContent): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(renderPage(page))
}

function messagePage(text: string): PageContent {
  // Title and description are handed over as plain text; only the body is markup, so the text is
  // escaped there before `trusted` wraps it.
  return { title: text, description: text, body: trusted(`<p class="missing">${escapeHtml(text)}</p>`) }
}

/** The share picture as an absolute address, as link previews need it. */
function absolutePicture(request: FastifyRequest, src: string): string | undefined {
  const safe = safePictureSrc(src)
  if (!safe) return undefined
  // A path such as `/x/a.png` gets the public base put in front, since a preview service has no
  // page address to resolve it against. Other accepted sources are returned unchanged.
  return safe.startsWith('/') ? `${publicBase(request)}${safe}` : safe
}

function feeText(pay: number): string {
  // Zero reads as free: 0 gives `免费`, 30 gives `30元`.
  return pay ? `${pay}元` : '免费'
}

function activityPage(request: FastifyRequest, activity: ActivityRecord): PageContent {
  // Only status 1 shows as ended; any other value shows as open, with the remaining places.
  const state =
    activity.status === 1
      ? '<span class="state ended">已结束</span>'
      : `<span class="state">报名中 · 剩余名额：${activity.surplus_num}人</span>`
  // `a_detail` goes in as markup while the name is escaped, so the page relies on the detail
  // having been sanitised before it was stored.
  const body = [
    picture(activity.a_images, activity.aname, 'hero'),
    '<div class="content">',
    `<h1>${escapeHtml(activity.aname)}</h1>`,
    state,
    facts([
      ['时间', activity.a_time],
      ['地点', activity.a_place],
      ['名额', `${activity.people_num}人`],
      ['费用', feeText(activity.a_pay)],
      ['主办', activity.a_name],
    ]),
    `<p><a class="calendar" href="${ACTIVITY_CALENDAR_PATH}?aid=${activity.aid}" download>添加到日历</a></p>`,
    '<h2 class="section">详情</h2>',
    `<div class="rich">${activity.a_detail}</div>`,
    '</div>',
  ]
  return { title: activity.aname, description: activity.a_place, image: absolutePicture(request, activity.a_images), body: trusted(body.join('')) }
}

function activityCalendarEntry(request: FastifyRequest, activity: ActivityRecord): CalendarEntry {
  // Must be an absolute address: `new URL` throws on a relative one, and the link has to work from
  // inside a calendar app.
  const base = publicBase(request)
  // The uid depends only on the activity id and the host, so downloading activity 12 twice gives
  // `activity-12@` and the same host both times, and a calendar can recognise the event.
  // `Date.parse` yields milliseconds, or NaN for text it cannot read.
  return {
    uid: `activity-${activity.aid}@${new URL(base).host}`,
    title: activity.aname,
    place: activity.a_place,
    start: Date.parse(activity.a_start),
    end: Date.parse(activity.a_end),
    organizer: activity.a_name,
    link: `${base}${PATHS.activity}?aid=${activity.aid}`,
  }
}

function newsPage(request: FastifyRequest, news: NewsDetails): PageContent {
  const body = [
    picture(news.img_path, news.n_name, 'hero'),
    '<div class="content">',
    `<h1>${escapeHtml(news.n_name)}</h1>`,
    `<p class="meta">类型：${escapeHtml(news.n_type)}</p>`,
    // "by", two spaces and the department, as the app's news screen writes it.
    `<p class="meta">${escapeHtml(news.n_time)}&emsp;by&nbsp;&nbsp;${escapeHtml(news.dname)}</p>`,
    `<div class="rich">${news.n_content}</div>`,
    '</div>',
  ]
  return { title: news.n_name, description: `${news.n_type} by ${news.dname}`, image: absolutePicture(request, news.img_path), body: trusted(body.join('')) }
}

function parkPage(request: FastifyRequest, park: ParkDetails): PageContent {
  const body = [
    '<div class="content">',
    `<h1>${escapeHtml(park.bname)}</h1>`,
    `<p class="meta">${escapeHtml(park.b_place)}</p>`,
    '</div>',
    picture(park.b_image, park.bname, 'long'),
  ]
  return { title: park.bname, description: park.b_place, image: absolutePicture(request, park.b_images), body: trusted(body.join('')) }
}

function postPage(request: FastifyRequest, post: PostDetails): PageContent {
  const personal = post.is_personal === 0
  // The author block has one layout for two sources: `is_personal` 0 takes the name, company and
  // photo of a person, any other value the name, type and logo of a company.
  const [name, line, face] = personal ? [post.cname, post.company, post.c_photo] : [post.fname, post.type_name, post.logo]
  // Numbering happens before empty results are dropped, so the labels keep the original positions:
  // if the second of three pictures renders to nothing, `图片1` and `图片3` remain.
  const pictures = post.imgpath.map(({ imgpath }, i) => picture(imgpath, `图片${i + 1}`, 'shot')).filter(Boolean)
  // Parts that do not apply are empty strings and vanish in the join. The price line hangs on the
  // title, so an untitled post shows neither.
  const body = [
    '<div class="content">',
    `<div class="author">${picture(face, name, 'avatar')}<div><div class="name">${escapeHtml(name)}</div>`,
    `<div class="meta">${escapeHtml(line)}</div></div></div>`,
    post.title ? `<h1>${escapeHtml(post.title)}</h1><p class="price">${escapeHtml(post.tname)} ￥${escapeHtml(post.pay)}</p>` : '',
    `<p class="text">${escapeHtml(post.content)}</p>`,
    pictures.length > 0 ? `<div class="grid">${pictures.join('')}</div>` : '',
    `<p class="meta">${escapeHtml(post.create_time)} · ${post.up} 赞 · ${post.c_num} 回复</p>`,
    '</div>',
  ]
  // Shared as the app shares it: a post with a title under its title, any other under its text.
  const [title, description] = post.title ? [post.title, post.content] : [post.content, '']
  // Only the first picture is considered for the preview. If it is refused, the preview has no
  // image, even when later ones would do.
  const first = post.imgpath[0]?.imgpath
  return { title, description, image: first ? absolutePicture(request, first) : undefined, body: trusted(body.join('')) }
}

interface CompanyPageData {
  /**
   * The head count and the faces come from separate queries; the page prints `put` and not the
   * length of `avatars`, so the two may differ.
   */
  company: Company
  put: number
  avatars: ReadonlyArray<{ c_photo: string }>
}

function companyPage(request: FastifyRequest, { company, put, avatars }: CompanyPageData): PageContent {
  const rows: Array<[string, string]> = [
    ['类型', company.type],
    ['成立时间', company.establish],
    ['规模', company.scale],
    ['城市', company.city],
  ]
  // A company without a park gets four rows instead of five, not a row with a blank value.
  if (company.bname !== '') rows.push(['园区', company.bname])
  const body = [
    '<div class="content center">',
    picture(company.logo, company.fname, 'logo'),
    `<h1>${escapeHtml(company.fname)}</h1>`,
    `<p class="meta">${escapeHtml(company.establish)} | ${escapeHtml(company.scale)}</p>`,
    '</div>',
    '<div class="content">',
    '<h2 class="section">成员</h2>',
    `<p class="avatars">${avatars.map((a) => picture(a.c_photo, '成员头像', 'avatar')).join('')}<span>${put}人</span></p>`,
    '<h2 class="section">简介</h2>',
    `<p>${escapeHtml(company.introduces)}</p>`,
    facts(rows),
    '</div>',
  ]
  return { title: company.fname, description: company.introduces, image: absolutePicture(request, company.logo), body: trusted(body.join('')) }
}

/**
 * The web pages that shares link to: an activity, a news item, a park, a post, a company. Each is a small page that phones
 * show as they are; everything from the data is escaped, and rich text was sanitised when it was stored.
 * Opening a page counts no news view, so link previews and crawlers leave the counts alone.
 */
export const pageRoutes: RoutePlugin = async (app) => {
  // The stores are created once, when the plugin registers, and shared by all requests. Those that
  // need the time get the clock function, not a fixed moment.
  const db = app.database
  const activities = activityStore(db, app.accounts.now)
  const news = newsStore(db, app.accounts.now)
  const parks = parkStore(db)
  const posts = postStore(db, companyDirectory(db), app.accounts.now)
  const companies = companyStore(db)

  // Pages answer in HTML, also when they fail.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // Finds the kind by the route's registered path. The calendar path is not in the table, so
      // it falls back to `activity`, which is the right text for it too.
      const kind = (Object.keys(PATHS) as Kind[]).find((k) => PATHS[k] === request.routeOptions.url) ?? 'activity'
      return send(reply, 404, messagePage(MISSING[kind]))
    }
    // The details go to the log only; the visitor sees a general message.
    request.log.error({ err: error }, 'page failed')
    return send(reply, 500, messagePage(PAGE_FAILED))
  })

  app.get(PATHS.activity, { schema: query({ aid: PageId }) }, async (request, reply) => {
    // The schema allows at most 15 digits, which a number holds exactly (the limit is about
    // 9.007e15), so the id cannot be rounded to another row. Leading zeros are dropped: `007`
    // finds 7.
    const activity = await activities.byId(Number(request.query.aid))
    return activity ? send(reply, 200, activityPage(request, activity)) : send(reply, 404, messagePage(MISSING.activity))
  })

  app.get(ACTIVITY_CALENDAR_PATH, { schema: query({ aid: PageId }) }, async (request, reply) => {
    const activity = await activities.byId(Number(request.query.aid))
    // A missing activity is answered with the HTML page, although success here is a calendar file.
    if (!activity) return send(reply, 404, messagePage(MISSING.activity))
    // The file name uses the numeric id and not the title, which keeps the header plain ASCII.
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="activity-${activity.aid}.ics"`)
      .header('x-content-type-options', 'nosniff')
      .send(calendarFile(activityCalendarEntry(request, activity), app.accounts.now()))
  })

  app.get(PATHS.news, { schema: query({ nid: PageId }) }, async (request, reply) => {
    const item = await news.peek(Number(request.query.nid))
    return item ? send(reply, 200, newsPage(request, item)) : send(reply, 404, messagePage(MISSING.news))
  })

  app.get(PATHS.park, { schema: query({ bid: PageId }) }, async (request, reply) => {
    const row = await parks.details(Number(request.query.bid))
    return row ? send(reply, 200, parkPage(request, row)) : send(reply, 404, messagePage(MISSING.park))
  })

  // A page for whoever opens the link: nobody's likes or follows.
  app.get(PATHS.post, { schema: query({ tid: PageId }) }, async (request, reply) => {
    const post = await posts.details(Number(request.query.tid), 0)
    return post ? send(reply, 200, postPage(request, post)) : send(reply, 404, messagePage(MISSING.post))
  })

  // The sharer's cid rides along in the link; the page is the same for every reader and shows only certified companies.
  app.get(PATHS.company, { schema: query({ fid: PageId, cid: Type.String({ default: '', maxLength: 20 }) }) }, async (request, reply) => {
    const company = await companies.companyById(Number(request.query.fid))
    // An uncertified company gets the same answer as an unknown id, so the page does not reveal
    // that it exists. The count and avatars are loaded only after this check.
    if (!company || company.certified !== 1) return send(reply, 404, messagePage(MISSING.company))
    const data = { company, put: (await companies.countsOf(company.fid)).put, avatars: await companies.newestAvatarsOf(company.fid) }
    return send(reply, 200, companyPage(request, data))
  })
}
