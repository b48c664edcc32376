/**
 * Draws the pictures that ship in server/assets, so that the seeded content shows real pictures without
 * linking to anyone else's. Run it again after changing the seeded parks:
 *   node_modules/.bin/tsx server/tools/pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CITIES, PARKS, parkPictures } from '../src/db/seed.js'
import type { SeedPark } from '../src/db/seed.js'

const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif`

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A small deterministic generator, so that every run draws the same skyline. */
function random(seed: number): () => number {
  let state = seed * 2654435761 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return ((state >>> 0) % 10000) / 10000
  }
}

function skyline(seed: number, width: number, ground: number, hue: number): string {
  const next = random(seed)
  const parts: string[] = []
  for (let x = 10; x < width - 20; ) {
    const w = 50 + Math.round(next() * 70)
    const h = 80 + Math.round(next() * 170)
    const light = 30 + Math.round(next() * 25)
    parts.push(`<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" rx="4" fill="hsl(${hue},35%,${light}%)"/>`)
    for (let wy = ground - h + 14; wy < ground - 16; wy += 24) {
      for (let wx = x + 10; wx < x + w - 14; wx += 22) {
        if (next() > 0.5) parts.push(`<rect x="${wx}" y="${wy}" width="8" height="12" fill="hsl(48,90%,${70 + Math.round(next() * 20)}%)" opacity="0.85"/>`)
      }
    }
    x += w + 6 + Math.round(next() * 14)
  }
  return parts.join('')
}

function cityOf(park: SeedPark): string {
  return CITIES.find((c) => c.city_id === park.city_id)?.city_name ?? ''
}

function hueOf(park: SeedPark): number {
  return (park.bid * 47 + 190) % 360
}

/** The park's card picture: landscape, with its name drawn on it. */
export function parkCard(park: SeedPark): string {
  const hue = hueOf(park)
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

function sectionHeight(lines: readonly string[]): number {
  return 104 + lines.length * 46
}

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
  let y = 480
  const blocks = sections.map(([title, lines]) => {
    const block = section(y, title, lines, hue)
    y += sectionHeight(lines) + 40
    return block
  })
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

/** Every shipped picture: its server path and its content. */
export function pictures(): Array<{ path: string; svg: string }> {
  return PARKS.flatMap((park) => {
    const paths = parkPictures(park.bid)
    return [
      { path: paths.b_images, svg: parkCard(park) },
      { path: paths.b_image, svg: parkDetail(park) },
    ]
  })
}

const assetRoot = fileURLToPath(new URL('../assets', import.meta.url))

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const { path, svg } of pictures()) {
    const file = join(assetRoot, path.replace(/^\/assets\//, ''))
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, svg)
  }
  console.log(`Wrote ${pictures().length} pictures to ${assetRoot}`)
}
