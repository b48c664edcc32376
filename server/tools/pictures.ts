/**
 * Draws the pictures that ship in server/assets, so that the seeded content shows real pictures without
 * linking to anyone else's. Run it again after changing the seeded parks, banners, activities, news or services:
 *   node_modules/.bin/tsx server/tools/pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { COMPANIES, MEMBERS } from '../src/companies/demo-companies.js'
import type { SeedCompany, SeedMember } from '../src/companies/demo-companies.js'
import { companyPicturePaths } from '../src/companies/picture-paths.js'
import { ACTIVITIES, ACTIVITY_TYPES } from '../src/content/demo-activities.js'
import type { SeedActivity } from '../src/content/demo-activities.js'
import { BANNERS, bannerPicture } from '../src/content/demo-banners.js'
import type { SeedBanner } from '../src/content/demo-banners.js'
import { DEPARTMENTS, NEWS, NEWS_TYPES } from '../src/content/demo-news.js'
import type { NewsType, SeedNews } from '../src/content/demo-news.js'
import { SERVICES, serviceIcon } from '../src/content/demo-services.js'
import type { SeedService } from '../src/content/demo-services.js'
import { MEETING_ROOMS, MEETING_SLIDES, meetingPicture } from '../src/services/demo-meetings.js'
import type { SeedMeetingRoom } from '../src/services/demo-meetings.js'
import { picturePaths } from '../src/content/picture-paths.js'
import { ACTIVITY_SLIDES } from '../src/content/seeders.js'
import { CITIES, PARKS, parkPictures } from '../src/db/seed.js'
import type { SeedPark } from '../src/db/seed.js'

/**
 * The font names are in single quotes because the list is placed inside double-quoted SVG
 * attributes.
 */
export const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif`

/**
 * Turns the five XML special characters into numeric references, for example & into &#38;. It is a
 * single pass, so the & of a new reference is not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small deterministic generator, so that every run draws the same skyline. */
function random(seed: number): () => number {
  // The shifts and xors below can never leave a state of 0, so seed 0 starts from 1 instead. That
  // case does occur: newsScene passes a hue of 0 as the seed.
  let state = seed * 2654435761 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The state is a signed 32-bit number. The unsigned shift makes it non-negative, so results
    // run from 0 to 0.9999.
    return ((state >>> 0) % 10000) / 10000
  }
}

/**
 * Draws buildings from left to right, all standing on the line y = ground. The picture depends on
 * the exact sequence of next() calls, so adding, removing or reordering one changes everything
 * drawn after it. The hue only colours the walls.
 */
function skyline(seed: number, width: number, ground: number, hue: number): string {
  const next = random(seed)
  const parts: string[] = []
  // A building may start just before width - 20 and run past the right edge, where the SVG
  // viewport clips it.
  for (let x = 10; x < width - 20; ) {
    const w = 50 + Math.round(next() * 70)
    const h = 80 + Math.round(next() * 170)
    const light = 30 + Math.round(next() * 25)
    parts.push(`<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" rx="4" fill="hsl(${hue},35%,${light}%)"/>`)
    // Windows start 14 below the roof and stop 16 above the ground. The lowest building, 80 high,
    // gets rows at 66, 42 and 18 above the ground.
    for (let wy = ground - h + 14; wy < ground - 16; wy += 24) {
      for (let wx = x + 10; wx < x + w - 14; wx += 22) {
        // Only a lit window takes a second random number for its brightness, so the count of draws
        // varies with the results.
        if (next() > 0.5) parts.push(`<rect x="${wx}" y="${wy}" width="8" height="12" fill="hsl(48,90%,${70 + Math.round(next() * 20)}%)" opacity="0.85"/>`)
      }
    }
    x += w + 6 + Math.round(next() * 14)
  }
  return parts.join('')
}

/**
 * A city_id without a match gives an empty string, so the picture is still drawn, just without a
 * city name.
 */
function cityOf(park: SeedPark): string {
  return CITIES.find((c) => c.city_id === park.city_id)?.city_name ?? ''
}

/**
 * Steps of 47 degrees keep parks with neighbouring ids apart in colour: bid 1 gives 237 and bid 2
 * gives 284.
 */
function hueOf(park: SeedPark): number {
  return (park.bid * 47 + 190) % 360
}

/** The park's card picture: landscape, with its name drawn on it. */
export function parkCard(park: SeedPark): string {
  // The gradients add 30 to this hue and may pass 360, which is fine because CSS hue angles wrap
  // around.
  const hue = hueOf(park)
  // The dark plate behind the name grows by 44 per character, the same as the font size. Four
  // characters give a width of 240, from x = 32 to 272, with the text from 64 to about 240. The
  // skyline's ground, 340, is where the green strip begins.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue + 30},70%,85%)"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#sky)"/>
<circle cx="640" cy="80" r="38" fill="#fff6d5" opacity="0.9"/>
${skyline(park.bid, 750, 340, hue)}
<rect y="340" width="750" height="60" fill="hsl(120,30%,42%)"/>
<rect x="32" y="32" width="${64 + park.short_name.length * 44}" height="76" rx="12" fill="rgba(0,0,0,0.35)"/>
<text x="64" y="86" font-family="${FONT}" font-size="44" font-weight="bold" fill="#fff">${escapeXml(park.short_name)}</text>
<text x="36" y="382" font-family="${FONT}" font-size="24" fill="#fff">${escapeXml(`${cityOf(park)} · ${park.bname}`)}</text>
</svg>
`
}

/**
 * Allows 104 for the title and margins plus 46 per line, so three lines need 242. The 46 must
 * match the line step in section, and parkDetail uses the same height to place the next card.
 */
function sectionHeight(lines: readonly string[]): number {
  return 104 + lines.length * 46
}

/**
 * Here y is the top edge of the white card. With three lines the text baselines lie at y + 110, y
 * + 156 and y + 202, which leaves 40 below the last one. The lines are not wrapped, so they must
 * already fit the card.
 */
function section(y: number, title: string, lines: readonly string[], hue: number): string {
  const body = lines
    .map((line, i) => `<text x="60" y="${y + 110 + i * 46}" font-family="${FONT}" font-size="28" fill="#444">${escapeXml(line)}</text>`)
    .join('')
  return `<rect x="30" y="${y}" width="690" height="${sectionHeight(lines)}" rx="18" fill="#fff"/>
<rect x="60" y="${y + 36}" width="8" height="36" rx="4" fill="hsl(${hue},60%,45%)"/>
<text x="84" y="${y + 66}" font-family="${FONT}" font-size="34" font-weight="bold" fill="#222">${escapeXml(title)}</text>${body}`
}

/** The long detail picture of the park details screen. */
export function parkDetail(park: SeedPark): string {
  const hue = hueOf(park)
  const city = cityOf(park)
  const sections: Array<[string, string[]]> = [
    ['园区简介', [`${park.bname}位于${city}，`, '以科技研发、数字经济和企业总部为主，', '为入驻企业提供办公、会议和生活配套。']],
    ['交通区位', [park.b_place, '距地铁站步行约 8 分钟，', '园区内设有公交接驳和地面停车场。']],
    ['配套设施', ['共享会议室 · 多功能报告厅', '员工餐厅 · 咖啡吧 · 健身房', '新能源充电桩 · 洗车服务 · 快递驿站']],
    ['招商政策', ['首年租金优惠，支持拎包入驻，', '专业团队协助工商注册与政策申报，', '欢迎来电咨询、预约实地看房。']],
  ]
  // The first card starts 40 below the coloured header, which is 440 high.
  let y = 480
  // The callback moves y on as it goes, so the cards depend on being built in list order, and y
  // holds its final value only after the map. Four cards of three lines each take 282 with their
  // gap, which brings y from 480 to 1608.
  const blocks = sections.map(([title, lines]) => {
    const block = section(y, title, lines, hue)
    y += sectionHeight(lines) + 40
    return block
  })
  // Must be computed after the cards. For y = 1608 the picture is 1688 high, with the footer text
  // 36 above the bottom edge.
  const height = y + 80
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,38%)"/><stop offset="1" stop-color="hsl(${hue + 30},70%,82%)"/></linearGradient></defs>
<rect width="750" height="${height}" fill="hsl(${hue},30%,95%)"/>
<rect width="750" height="440" fill="url(#sky)"/>
${skyline(park.bid + 100, 750, 440, hue)}
<text x="40" y="100" font-family="${FONT}" font-size="56" font-weight="bold" fill="#fff">${escapeXml(park.bname)}</text>
<text x="42" y="156" font-family="${FONT}" font-size="28" fill="#fff">${escapeXml(`${city} · ${park.short_name}`)}</text>
${blocks.join('\n')}
<text x="375" y="${height - 36}" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#888">园区社区 · 招商中心</text>
</svg>
`
}

/** Roughly how wide a text is, in font sizes: Chinese characters are square, Latin ones about half. */
function textWidth(text: string): number {
  // The loop goes by code point, so a character stored as a surrogate pair counts once. For
  // example "18%" measures 1.68, and "…" counts as 1 because it lies above 0xff.
  let width = 0
  for (const c of text) width += (c.codePointAt(0) ?? 0) <= 0xff ? 0.56 : 1
  return width
}

/** Breaks a text into lines of at most `maxWidth` font sizes, and at most `maxLines` (the last one cut with "…"). */
export function wrapText(text: string, maxWidth: number, maxLines: number): string[] {
  // Fills each line greedily with tokens and starts a new one when the next token would not fit.
  // Empty text gives an empty array, and line breaks in the text are dropped because the dot does
  // not match them.
  const lines: string[] = []
  let line = ''
  // Numbers and Latin words stay whole ("18%" is never split); any other character may end a line.
  for (const token of text.match(/[A-Za-z0-9%.:-]+|./gu) ?? []) {
    // The check for a non-empty line keeps a token that is wider than maxWidth from producing an
    // empty line before it. Such a token gets a line of its own and sticks out.
    if (line && textWidth(line + token) > maxWidth) {
      lines.push(line)
      line = ''
      // A space that would open the new line is dropped, so that the line is not indented.
      if (token === ' ') continue
    }
    line += token
  }
  if (line) lines.push(line)
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  // The ellipsis itself takes a width of 1. At maxWidth 12, a last line of 12 Chinese characters
  // is cut to 11 before "…" is added. maxWidth must be at least 1, or the loop could not end.
  while (textWidth(`${last}…`) > maxWidth) last = last.slice(0, -1)
  kept[maxLines - 1] = `${last}…`
  return kept
}

/** As wrapText, with the lines made about equally long, so that no title ends in one lonely character. */
export function balancedWrap(text: string, maxWidth: number, maxLines: number): string[] {
  const greedy = wrapText(text, maxWidth, maxLines)
  // One line needs no balancing, and a text that was already cut fills its lines as far as it can.
  if (greedy.length < 2 || greedy.at(-1)?.endsWith('…')) return greedy
  // Starts from the average line width, since nothing narrower could hold the text in as many
  // lines, and widens by 1 until the line count matches. For 14 Chinese characters at maxWidth 13,
  // the greedy result is 13 and 1, while the first try at width 7 gives 7 and 7.
  for (let width = Math.ceil(textWidth(text) / greedy.length); width < maxWidth; width++) {
    const lines = wrapText(text, width, maxLines)
    // A width that is too narrow can also return the right number of lines, because wrapText cuts
    // the surplus. The ellipsis gives that away, so such a result is skipped.
    if (lines.length === greedy.length && !lines.at(-1)?.endsWith('…')) return lines
  }
  return greedy
}

/**
 * Here y is the baseline of the first line, and later ones follow at 1.35 times the font size,
 * rounded: 65 for size 48. The lines are escaped, but attrs is inserted as it stands and must be
 * valid SVG attributes.
 */
function textLines(lines: readonly string[], x: number, y: number, size: number, attrs: string): string {
  return lines
    .map((line, i) => `<text x="${x}" y="${y + i * Math.round(size * 1.35)}" font-family="${FONT}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`)
    .join('')
}

/**
 * x and y give the top left corner, and the width follows from the estimated text width plus 1.2
 * font sizes of padding. A label of two Chinese characters at size 24 gives a pill 77 wide and 41
 * high.
 */
function pill(x: number, y: number, label: string, size: number, fill: string, color = '#fff'): string {
  const width = Math.round(textWidth(label) * size + size * 1.2)
  const height = Math.round(size * 1.7)
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="${fill}"/><text x="${x + width / 2}" y="${y + height * 0.68}" text-anchor="middle" font-family="${FONT}" font-size="${size}" fill="${color}">${escapeXml(label)}</text>`
}

/**
 * Scatters translucent circles whose centres lie inside the given area, so some overhang its edge.
 * The same seed repeats the same pattern, provided that the order of the random draws stays as it
 * is.
 */
function confetti(seed: number, width: number, height: number, count: number, hue: number): string {
  const next = random(seed)
  const dots: string[] = []
  for (let i = 0; i < count; i++) {
    const x = Math.round(next() * width)
    const y = Math.round(next() * height)
    const r = 6 + Math.round(next() * 26)
    // Stays within 30 degrees of the given hue. Adding 360 before the remainder avoids a negative
    // angle: hue 12 with the lowest draw gives 342, not -18.
    const h = (hue + Math.round(next() * 60) - 30 + 360) % 360
    dots.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${h},70%,${72 + Math.round(next() * 16)}%)" opacity="${(0.15 + next() * 0.3).toFixed(2)}"/>`)
  }
  return dots.join('')
}

/**
 * A type without an entry here gets the label 官网 in bannerSlide. That includes type 3, although it
 * has a hue of its own there.
 */
const BANNER_TAGS: Record<number, string> = { 0: '园区', 1: '资讯', 2: '活动' }

/** A home banner, 750 x 300. */
export function bannerSlide(banner: SeedBanner): string {
  const hue = [200, 28, 150, 265][banner.l_type] ?? 210
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},72%,52%)"/><stop offset="1" stop-color="hsl(${hue + 35},75%,66%)"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#bg)"/>
${confetti(banner.banner_id * 7, 750, 300, 14, hue)}
<circle cx="640" cy="150" r="110" fill="#fff" opacity="0.16"/><circle cx="640" cy="150" r="70" fill="#fff" opacity="0.22"/>
${pill(48, 44, BANNER_TAGS[banner.l_type] ?? '官网', 24, 'rgba(0,0,0,0.28)')}
${textLines(balancedWrap(banner.l_title, 13, 2), 48, 150, 48, 'font-weight="bold" fill="#fff"')}
<text x="50" y="250" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.92">${escapeXml(banner.subtitle)}</text>
</svg>
`
}

/**
 * A type with a parent resolves to that parent, and a top-level type to itself. An unknown a_tid
 * gives 0, which leads to the fallback hue 200 and the heart motif.
 */
function topCategoryOf(activity: SeedActivity): number {
  const type = ACTIVITY_TYPES.find((t) => t.a_tid === activity.a_tid)
  return type?.parent_tid ?? type?.a_tid ?? 0
}

const CATEGORY_HUES: Record<number, number> = { 1: 12, 2: 212, 3: 168, 4: 330 }

/** A simple flat motif per activity category: a shuttlecock court, books, a rising chart, a heart. */
function motif(category: number, x: number, y: number, scale: number): string {
  // Each motif is drawn around the origin, so it is scaled about its own centre and then moved to
  // x, y.
  const g = (body: string) => `<g transform="translate(${x},${y}) scale(${scale})" opacity="0.9">${body}</g>`
  switch (category) {
    case 1:
      return g('<circle cx="0" cy="0" r="60" fill="#fff" opacity="0.9"/><path d="M-60 0 A60 60 0 0 0 60 0" fill="none" stroke="hsl(12,70%,55%)" stroke-width="8"/><path d="M0 -60 C-30 -20 -30 20 0 60" fill="none" stroke="hsl(12,70%,55%)" stroke-width="6"/><path d="M0 -60 C30 -20 30 20 0 60" fill="none" stroke="hsl(12,70%,55%)" stroke-width="6"/>')
    case 2:
      return g('<rect x="-70" y="-40" width="64" height="90" rx="6" fill="#fff"/><rect x="6" y="-40" width="64" height="90" rx="6" fill="#fff" opacity="0.85"/><rect x="-58" y="-22" width="40" height="6" fill="hsl(212,60%,60%)"/><rect x="-58" y="-6" width="40" height="6" fill="hsl(212,60%,60%)"/><rect x="18" y="-22" width="40" height="6" fill="hsl(212,60%,60%)"/><rect x="18" y="-6" width="40" height="6" fill="hsl(212,60%,60%)"/>')
    case 3:
      return g('<rect x="-70" y="10" width="28" height="40" rx="4" fill="#fff"/><rect x="-30" y="-20" width="28" height="70" rx="4" fill="#fff"/><rect x="10" y="-45" width="28" height="95" rx="4" fill="#fff"/><path d="M-70 -10 L-20 -40 L20 -60 L60 -85" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>')
    // Category 4 and any id without a case of its own end up here.
    default:
      return g('<path d="M0 40 C-80 -10 -50 -75 0 -35 C50 -75 80 -10 0 40 Z" fill="#fff"/>')
  }
}

/**
 * An unknown park gives an empty string, so the captions built from it still render. typeName does
 * the same for activity types.
 */
function parkShortName(bid: number): string {
  return PARKS.find((p) => p.bid === bid)?.short_name ?? ''
}

function typeName(a_tid: number): string {
  return ACTIVITY_TYPES.find((t) => t.a_tid === a_tid)?.a_tname ?? ''
}

/** The activity's main picture (cards, share thumbnail, first slide), 750 x 400. */
export function activityCover(activity: SeedActivity): string {
  const category = topCategoryOf(activity)
  // Shifts the category's hue by 0, 8 or 16 degrees so that covers of one category are not all
  // alike. An activity with aid 5 in category 2 gets 212 + 16 = 228.
  const hue = (CATEGORY_HUES[category] ?? 200) + (activity.aid % 3) * 8
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},68%,50%)"/><stop offset="1" stop-color="hsl(${hue + 30},72%,68%)"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#bg)"/>
${confetti(activity.aid * 13, 750, 400, 16, hue)}
${motif(category, 610, 170, 1.3)}
${pill(44, 40, typeName(activity.a_tid), 24, 'rgba(0,0,0,0.25)')}
${textLines(balancedWrap(activity.aname, 9, 2), 44, 170, 52, 'font-weight="bold" fill="#fff"')}
<rect y="330" width="750" height="70" fill="rgba(0,0,0,0.22)"/>
<text x="44" y="375" font-family="${FONT}" font-size="26" fill="#fff">${escapeXml(`${parkShortName(activity.bid)} · ${activity.a_name}`)}</text>
</svg>
`
}

/** The further slide of an activity's carousel: its agenda on a card, 750 x 400. */
export function activityAgenda(activity: SeedActivity): string {
  const category = topCategoryOf(activity)
  const hue = CATEGORY_HUES[category] ?? 200
  // Keeps four entries at most and cuts each to one line. Rows are 52 apart, so the fourth lies at
  // 324, still inside the card that ends at 360. A width of 22 at font size 26 is 572, which ends
  // at 692, just before the card's right edge at 700.
  const items = activity.agenda.slice(0, 4).map((line) => wrapText(line, 22, 1)[0])
  const rows = items
    .map((line, i) => `<circle cx="96" cy="${168 + i * 52}" r="8" fill="hsl(${hue},65%,55%)"/><text x="120" y="${177 + i * 52}" font-family="${FONT}" font-size="26" fill="#333">${escapeXml(line)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<rect width="750" height="400" fill="hsl(${hue},55%,90%)"/>
${confetti(activity.aid * 31, 750, 400, 10, hue)}
<rect x="50" y="40" width="650" height="320" rx="24" fill="#fff"/>
<text x="80" y="110" font-family="${FONT}" font-size="34" font-weight="bold" fill="hsl(${hue},60%,38%)">活动安排</text>
<text x="670" y="110" text-anchor="end" font-family="${FONT}" font-size="22" fill="#999">${escapeXml(wrapText(activity.aname, 12, 1)[0])}</text>
${rows}
</svg>
`
}

/**
 * Keyed by NewsType, so the type checker asks for a hue whenever a type is added. That is why the
 * lookups below need no fallback.
 */
const NEWS_HUES: Record<NewsType, number> = { 园区动态: 205, 政策解读: 0, 企业风采: 35, 活动回顾: 300, 通知公告: 150, 行业资讯: 250 }

function departmentName(did: number): string {
  return DEPARTMENTS.find((d) => d.did === did)?.dname ?? ''
}

/** A news item's cover picture (list and share thumbnail), 750 x 420. */
export function newsCover(news: SeedNews): string {
  const hue = NEWS_HUES[news.n_type]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,46%)"/><stop offset="1" stop-color="hsl(${hue + 20},65%,62%)"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#bg)"/>
${confetti(news.nid * 17, 750, 420, 12, hue)}
<rect x="0" y="0" width="12" height="420" fill="#fff" opacity="0.6"/>
${pill(48, 44, news.n_type, 24, 'rgba(255,255,255,0.9)', `hsl(${hue},60%,38%)`)}
${textLines(balancedWrap(news.n_name, 13, 3), 48, 170, 46, 'font-weight="bold" fill="#fff"')}
<text x="48" y="385" font-family="${FONT}" font-size="24" fill="#fff" opacity="0.9">${escapeXml(departmentName(news.did))}</text>
</svg>
`
}

/** The picture inside the bodies of one news type, 690 x 360. */
export function newsScene(type: NewsType): string {
  // The hue also serves as the seed of the skyline and, plus 5, of the confetti, so each type has
  // its own fixed scene. The confetti centres are kept to the top 200, above the ground at 300.
  const hue = NEWS_HUES[type]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="360" viewBox="0 0 690 360">
<rect width="690" height="360" fill="hsl(${hue},45%,92%)"/>
${skyline(hue, 690, 300, hue)}
<rect y="300" width="690" height="60" fill="hsl(${hue},35%,40%)"/>
${confetti(hue + 5, 690, 200, 8, hue)}
${pill(30, 30, type, 26, `hsl(${hue},55%,42%)`)}
</svg>
`
}

/**
 * serviceTile falls back to 265 only when a service has no category at all, so a new category
 * needs an entry here.
 */
const SERVICE_HUES: Record<string, number> = { base: 205, company: 28, personal: 150 }

/** A row of chairs along one side of the table, as many as the room seats up to twelve. */
function chairs(room: SeedMeetingRoom, y: number): string {
  // Half the seats go on each side, rounded up: 5 seats give 3 chairs a side, 8 give 4, and 12 or
  // more give 6.
  const count = Math.min(6, Math.ceil(room.meet_num / 2))
  const step = 420 / count
  return Array.from({ length: count }, (_, i) => {
    // Splits the 420 from x = 165 to 585 into equal parts and centres a chair, 44 wide, in each.
    // With four chairs a part is 105 and the first chair starts at 195.5.
    const x = 165 + step * i + step / 2 - 22
    return `<rect x="${x.toFixed(1)}" y="${y}" width="44" height="30" rx="10" fill="hsl(${room.hue},25%,30%)"/>`
  }).join('')
}

/** The room from its door: the screen with the room's name, the table and its chairs. */
function roomView(room: SeedMeetingRoom): string {
  const { hue } = room
  // Later shapes cover earlier ones, so the order matters: the far row of chairs comes before the
  // table, which hides its lower edge, and the near row comes after it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},35%,92%)"/><stop offset="1" stop-color="hsl(${hue},30%,80%)"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#wall)"/>
<rect y="290" width="750" height="110" fill="hsl(${hue},20%,55%)"/>
<rect x="600" y="40" width="110" height="170" rx="6" fill="hsl(200,70%,85%)" stroke="#fff" stroke-width="6"/>
<line x1="655" y1="40" x2="655" y2="210" stroke="#fff" stroke-width="4"/>
<rect x="205" y="36" width="340" height="150" rx="8" fill="hsl(${hue},45%,28%)"/>
<text x="375" y="112" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${escapeXml(room.boardroom)}</text>
<text x="375" y="156" text-anchor="middle" font-family="${FONT}" font-size="22" fill="hsl(${hue},60%,85%)">${escapeXml(`${parkShortName(room.bid)} · ${room.build}${room.floor}${room.room}`)}</text>
${chairs(room, 236)}
<rect x="150" y="262" width="450" height="64" rx="32" fill="hsl(30,35%,45%)"/>
${chairs(room, 340)}
<text x="36" y="380" font-family="${FONT}" font-size="24" fill="#fff">${escapeXml(`可容纳 ${room.meet_num} 人`)}</text>
</svg>
`
}

/** The second slide: what the room offers. */
function roomEquipment(room: SeedMeetingRoom): string {
  const { hue } = room
  // The equipment is a single string separated by "、". Rows are 56 apart from 170 and are not cut,
  // so four items are what fits in the height of 400.
  const items = room.device.split('、')
  const rows = items
    .map(
      (item, i) => `<circle cx="90" cy="${170 + i * 56}" r="12" fill="hsl(${hue},60%,50%)"/>
<text x="120" y="${180 + i * 56}" font-family="${FONT}" font-size="30" fill="#333">${escapeXml(item)}</text>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<rect width="750" height="400" fill="hsl(${hue},40%,96%)"/>
<rect x="0" y="0" width="750" height="110" fill="hsl(${hue},45%,40%)"/>
<text x="60" y="72" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${escapeXml(`${room.boardroom} · 设备`)}</text>
${rows}
<rect x="500" y="150" width="190" height="190" rx="24" fill="#fff" stroke="hsl(${hue},45%,70%)" stroke-width="4"/>
<text x="595" y="250" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="bold" fill="hsl(${hue},45%,40%)">${room.meet_num}</text>
<text x="595" y="300" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#666">人</text>
</svg>
`
}

function meetingPictures(): Array<{ path: string; svg: string }> {
  // The first picture of a room is requested without a slide number and the further ones count
  // from 2, hence i + 2. Those further slides all show the same equipment drawing.
  return MEETING_ROOMS.flatMap((room) => [
    { path: meetingPicture(room.mid), svg: roomView(room) },
    ...Array.from({ length: MEETING_SLIDES - 1 }, (_, i) => ({ path: meetingPicture(room.mid, i + 2), svg: roomEquipment(room) })),
  ])
}

/** A service's icon, 96 x 96: the service's character on a rounded square in its category's colour. */
export function serviceTile(service: SeedService): string {
  const hue = service.category ? SERVICE_HUES[service.category] : 265
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},75%,60%)"/><stop offset="1" stop-color="hsl(${hue + 25},75%,48%)"/></linearGradient></defs>
<rect x="4" y="4" width="88" height="88" rx="24" fill="url(#bg)"/>
<circle cx="74" cy="22" r="10" fill="#fff" opacity="0.25"/>
<text x="48" y="63" text-anchor="middle" font-family="${FONT}" font-size="42" font-weight="bold" fill="#fff">${escapeXml(service.glyph)}</text>
</svg>
`
}

/** A company logo, 200 x 200 like a cropped upload: the company's character in a ring on its colour. */
export function companyLogo(company: SeedCompany): string {
  const { hue } = company
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue + 30},70%,38%)"/></linearGradient></defs>
<rect width="200" height="200" rx="36" fill="url(#bg)"/>
<circle cx="100" cy="100" r="66" fill="none" stroke="#fff" stroke-width="6" opacity="0.85"/>
<path d="M40 150 Q100 118 160 150" fill="none" stroke="#fff" stroke-width="4" opacity="0.35"/>
<text x="100" y="124" text-anchor="middle" font-family="${FONT}" font-size="68" font-weight="bold" fill="#fff">${escapeXml(company.glyph)}</text>
</svg>
`
}

/** A member's avatar, 200 x 200: a head and shoulders on the member's colour, the surname on the chest. */
export function memberAvatar(member: SeedMember): string {
  const { hue } = member
  // Array.from splits the name by code point, so a rare character stored as a surrogate pair is
  // not cut in half. An empty name leaves the chest blank.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${hue},55%,82%)"/>
<circle cx="100" cy="78" r="38" fill="hsl(${hue},35%,42%)"/>
<path d="M30 200 Q30 128 100 128 Q170 128 170 200 Z" fill="hsl(${hue},35%,42%)"/>
<text x="100" y="186" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#fff">${escapeXml(Array.from(member.cname)[0] ?? '')}</text>
</svg>
`
}

/** The sender's picture of notices from the service itself: a bell. */
export function noticeIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(205,75%,52%)"/>
<path d="M100 44 C74 44 62 64 62 88 L62 118 L48 138 L152 138 L138 118 L138 88 C138 64 126 44 100 44 Z" fill="#fff"/>
<circle cx="100" cy="152" r="13" fill="#fff"/>
</svg>
`
}

function companyPictures(): Array<{ path: string; svg: string }> {
  // Logos are filed by company fid and avatars by member cid, while the notice bell has one fixed
  // path of its own.
  return [
    ...COMPANIES.map((company) => ({ path: companyPicturePaths.logo(company.fid), svg: companyLogo(company) })),
    ...MEMBERS.map((member) => ({ path: companyPicturePaths.avatar(member.cid), svg: memberAvatar(member) })),
    { path: companyPicturePaths.notice, svg: noticeIcon() },
  ]
}

/** Every shipped picture: its server path and its content. */
export function pictures(): Array<{ path: string; svg: string }> {
  const parks = PARKS.flatMap((park) => {
    // The two names are easily swapped: b_images is the landscape card and b_image the long detail
    // picture.
    const paths = parkPictures(park.bid)
    return [
      { path: paths.b_images, svg: parkCard(park) },
      { path: paths.b_image, svg: parkDetail(park) },
    ]
  })
  const banners = BANNERS.map((banner) => ({ path: bannerPicture(banner.banner_id), svg: bannerSlide(banner) }))
  // The cover is the first slide and the agenda fills every further one, numbered from 2. With
  // ACTIVITY_SLIDES at 1 there would be no agenda picture.
  const activities = ACTIVITIES.flatMap((activity) => [
    { path: picturePaths.activity(activity.aid), svg: activityCover(activity) },
    ...Array.from({ length: ACTIVITY_SLIDES - 1 }, (_, i) => ({ path: picturePaths.activity(activity.aid, i + 2), svg: activityAgenda(activity) })),
  ])
  const news = NEWS.map((item) => ({ path: picturePaths.newsCover(item.nid), svg: newsCover(item) }))
  // Object.keys is typed as plain strings, hence the cast. The path is built from the value in
  // NEWS_TYPES, the drawing from the key.
  const scenes = (Object.keys(NEWS_TYPES) as NewsType[]).map((type) => ({ path: picturePaths.newsScene(NEWS_TYPES[type]), svg: newsScene(type) }))
  const services = SERVICES.map((service) => ({ path: serviceIcon(service.serve_id), svg: serviceTile(service) }))
  return [...parks, ...banners, ...activities, ...news, ...scenes, ...services, ...companyPictures(), ...meetingPictures()]
}

/**
 * Resolved from this module's own location, so the script can be started from any directory.
 */
const assetRoot = fileURLToPath(new URL('../assets', import.meta.url))

/** Writes drawn pictures to their files under server/assets. */
export function writeAssets(drawn: ReadonlyArray<{ path: string; svg: string }>): void {
  for (const { path, svg } of drawn) {
    // The paths are the ones the server uses and begin with /assets/, which assetRoot already
    // covers. Without the replacement the files would land in an assets folder inside assets.
    const file = join(assetRoot, path.replace(/^\/assets\//, ''))
    // With recursive set, missing parent folders are created and an existing folder is not an
    // error.
    mkdirSync(dirname(file), { recursive: true })
    // Overwrites an existing file. Nothing is deleted, so the picture of a removed seed entry
    // stays on disk.
    writeFileSync(file, svg)
  }
  console.log(`Wrote ${drawn.length} pictures to ${assetRoot}`)
}

// Writes only when this module is the script being run, so importing its drawing functions
// elsewhere leaves the disk alone. The first check is needed because argv[1] may be absent.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeAssets(pictures())
