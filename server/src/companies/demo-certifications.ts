/**
 * The certification requests demo mode starts with, waiting for the operators' review: one inside a park
 * (park 1's register entry 2) and one outside the parks, from the two demo users without a company. Their
 * pictures are drawn when first needed, into the private folder, as an uploaded picture would lie there.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

export interface SeedCertification {
  cid: number
  inside: 0 | 1
  o_id: number | null
  fname: string
  establish: string
  scale: string
  introduces: string
  type: string
  city: string
  bid: number | null
  logo_file: string
  licence_file: string
  hoursAgo: number
  /** Colour of the drawn pictures. */
  hue: number
}

export const DEMO_CERTIFICATIONS: readonly SeedCertification[] = [
  {
    cid: 109,
    inside: 1,
    o_id: 2,
    fname: '苏州纳微生物医药有限公司',
    establish: '2019-3-5',
    scale: '50-100人',
    introduces: '专注创新药物递送技术研发，已有两款制剂进入临床阶段。',
    type: '生物医药',
    city: '江苏',
    bid: 1,
    logo_file: 'd0c0ffee000000000000000000000109.png',
    licence_file: 'd0c0ffee000000000000000000001109.png',
    hoursAgo: 5,
    hue: 190,
  },
  {
    cid: 110,
    inside: 0,
    o_id: null,
    fname: '合肥星图遥感科技有限公司',
    establish: '2020-11-18',
    scale: '10-20人',
    introduces: '卫星遥感数据处理与地理信息服务，园区外企业。',
    type: '地理信息',
    city: '安徽',
    bid: null,
    logo_file: 'd0c0ffee000000000000000000000110.png',
    licence_file: 'd0c0ffee000000000000000000001110.png',
    hoursAgo: 28,
    hue: 40,
  },
]

function escape(text: string): string {
  return text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function logoSvg(demo: SeedCertification): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
  <rect width="200" height="200" rx="28" fill="hsl(${demo.hue},55%,45%)"/>
  <text x="100" y="128" font-size="88" text-anchor="middle" fill="#fff" font-family="sans-serif">${escape(demo.fname.slice(2, 3))}</text>
</svg>`
}

function licenceSvg(demo: SeedCertification): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="440">
  <rect width="640" height="440" fill="#fbf7ea"/>
  <rect x="16" y="16" width="608" height="408" fill="none" stroke="hsl(${demo.hue},40%,40%)" stroke-width="6"/>
  <text x="320" y="92" font-size="44" text-anchor="middle" fill="#a11" font-family="sans-serif">营业执照</text>
  <text x="60" y="180" font-size="24" fill="#333" font-family="sans-serif">名称：${escape(demo.fname)}</text>
  <text x="60" y="230" font-size="24" fill="#333" font-family="sans-serif">类型：${escape(demo.type)}</text>
  <text x="60" y="280" font-size="24" fill="#333" font-family="sans-serif">成立日期：${escape(demo.establish)}</text>
  <text x="60" y="380" font-size="18" fill="#888" font-family="sans-serif">演示数据（样本）</text>
</svg>`
}

/** The demo request a file of the private folder belongs to, if it is one of theirs. */
function demoOf(fileName: string): { demo: SeedCertification; picture: 'logo' | 'licence' } | null {
  for (const demo of DEMO_CERTIFICATIONS) {
    if (demo.logo_file === fileName) return { demo, picture: 'logo' }
    if (demo.licence_file === fileName) return { demo, picture: 'licence' }
  }
  return null
}

/** Draws a demo request's picture into `dir` when it is not there yet; other files are left alone. */
export async function ensureDemoPicture(dir: string, fileName: string): Promise<void> {
  const path = join(dir, fileName)
  const found = demoOf(fileName)
  if (!found || existsSync(path)) return
  const svg = found.picture === 'logo' ? logoSvg(found.demo) : licenceSvg(found.demo)
  const png = await sharp(Buffer.from(svg)).png().toBuffer()
  await mkdir(dir, { recursive: true })
  // Written under a name of its own and renamed into place: two requests drawing it at once (two operators
  // approving, or two instances on a shared folder) never let a reader see a half-written picture.
  const drawing = `${path}.${randomBytes(6).toString('hex')}.part`
  await writeFile(drawing, png)
  await rename(drawing, path)
}
