// Draws the app's icons for the web app manifest under app/public/icons/: an SVG, PNGs at 192 and 512 for
// launchers that want pictures, and a maskable 512 whose mark sits inside the circle a launcher may crop to.
//   node scripts/app-icons.mjs
// The output is committed; run this again after changing the drawing below.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import sharp from 'sharp'

const OUT = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
const BRAND = '#1677ff'
// The same house as the tab's favicon, on a 64-unit grid.
const HOUSE = 'M14 46V26l18-10 18 10v20H38V34H26v12z'

/** Rounded tile with the house filling it, as launchers that draw their own mask-less icons show it. */
function roundedIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${BRAND}"/><path d="${HOUSE}" fill="#fff"/></svg>`
}

/**
 * Full-bleed tile: a launcher cuts it to its own shape, keeping at least the middle circle of 80 % of the
 * width, so the house is shrunk to sit well inside it.
 */
function maskableIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${BRAND}"/><g transform="translate(32 31) scale(0.7) translate(-32 -31)"><path d="${HOUSE}" fill="#fff"/></g></svg>`
}

async function writePng(svg, size, name) {
  const png = await sharp(Buffer.from(svg), { density: (72 * size) / 64 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer()
  writeFileSync(join(OUT, name), png)
}

mkdirSync(OUT, { recursive: true })
writeFileSync(join(OUT, 'icon.svg'), `${roundedIcon()}\n`)
await writePng(roundedIcon(), 192, 'icon-192.png')
await writePng(roundedIcon(), 512, 'icon-512.png')
await writePng(maskableIcon(), 512, 'icon-maskable-512.png')
console.log(`icons written to ${OUT}`)
