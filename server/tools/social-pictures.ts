/**
 * Draws the avatars of the seeded authors and the pictures of the seeded posts, which ship in server/assets.
 * Run it again after changing the demo feed:
 *   node_modules/.bin/tsx server/tools/social-pictures.ts
 */
import { fileURLToPath } from 'node:url'
import { DEMO_AUTHORS, DEMO_PICTURES, avatarPath, postPicturePath } from '../src/social/demo-feed.js'
import type { Scene, SeedAuthor, SeedPicture } from '../src/social/demo-feed.js'
import { FONT, escapeXml, writeAssets } from './pictures.js'

/**
 * Builds SVG documents as strings from the demo feed's seed records and hands them, paired with
 * their paths, to writeAssets. An avatar is self-contained, while a post picture is put together
 * from a gradient, a fragment looked up in a table by the picture's scene, and a caption band.
 * Both start from the record's hue, and further colours come from adding fixed angles to it. The
 * drawing functions share no mutable state and return the same text for the same record. Writing
 * starts only when the script itself is run, so importing the module just makes the functions
 * available.
 */
const SIZE = 600

/** The author's avatar: the first character of the nickname on a disc of the author's colour. */
export function avatar(author: SeedAuthor): string {
  const { hue } = author
  // Array.from splits by code point, so a nickname that starts with an emoji keeps the whole
  // character, where cname[0] would give half a surrogate pair. An empty nickname falls back to ''
  // and leaves the picture without a letter. The character is escaped because a bare < or & would
  // break the XML. The gradient id "bg" is also used by the post pictures, so the ids would clash
  // if several of these were inlined into one page.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,62%)"/><stop offset="1" stop-color="hsl(${hue + 30},65%,46%)"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#bg)"/>
<circle cx="160" cy="40" r="26" fill="#fff" opacity="0.18"/>
<text x="100" y="132" text-anchor="middle" font-family="${FONT}" font-size="92" font-weight="bold" fill="#fff">${escapeXml(Array.from(author.cname)[0] ?? '')}</text>
</svg>
`
}

/**
 * Callers add offsets to the hue without a modulo, because CSS hues wrap around: 200 + 180 gives
 * 380, the same colour as 20. Saturation and lightness are plain numbers from 0 to 100; the
 * percent signs are added here.
 */
const tone = (hue: number, s: number, l: number) => `hsl(${hue},${s}%,${l}%)`

// Each scene is drawn on the 600 x 600 square above the caption band (y < 500), in the picture's colour.
const SCENES: Record<Scene, (hue: number) => string> = {
  // Every building ends at y = 500 (250 + 250, 300 + 200, 280 + 220, 330 + 170), where the caption
  // band begins. The front hill comes last so that it covers their feet.
  sky: (hue) => `<circle cx="450" cy="150" r="70" fill="#fff3c4" opacity="0.9"/>
<path d="M0 380 Q150 300 300 370 T600 340 V500 H0 Z" fill="${tone(hue + 180, 30, 40)}" opacity="0.55"/>
<rect x="60" y="250" width="70" height="250" fill="${tone(hue, 30, 28)}"/><rect x="140" y="300" width="90" height="200" fill="${tone(hue, 30, 34)}"/>
<rect x="380" y="280" width="80" height="220" fill="${tone(hue, 30, 30)}"/><rect x="470" y="330" width="70" height="170" fill="${tone(hue, 30, 36)}"/>
<path d="M0 440 Q300 400 600 440 V500 H0 Z" fill="${tone(hue + 200, 40, 30)}" opacity="0.7"/>`,
  // The table and the chopsticks keep the fixed brown hue 30 whatever the picture's colour. Each
  // stick turns about its own centre, for the first 480 + 6 and 180 + 130, so moving one means
  // changing its rotate() too.
  food: (hue) => `<rect x="0" y="330" width="600" height="170" fill="${tone(30, 40, 45)}"/>
<ellipse cx="300" cy="300" rx="200" ry="120" fill="#fff"/><ellipse cx="300" cy="295" rx="150" ry="85" fill="${tone(hue, 30, 92)}"/>
<circle cx="250" cy="280" r="40" fill="${tone(hue, 70, 50)}"/><circle cx="330" cy="300" r="45" fill="${tone(hue + 90, 55, 45)}"/><circle cx="300" cy="250" r="30" fill="${tone(hue + 40, 80, 60)}"/>
<rect x="480" y="180" width="12" height="260" rx="6" fill="${tone(30, 50, 30)}" transform="rotate(12 486 310)"/><rect x="505" y="180" width="12" height="260" rx="6" fill="${tone(30, 50, 30)}" transform="rotate(12 511 310)"/>`,
  // The coffee ellipse spans x 170 to 430, exactly the width of the cup's rim, so the two must
  // change together.
  coffee: (hue) => `<ellipse cx="300" cy="420" rx="190" ry="45" fill="#fff" opacity="0.9"/>
<path d="M170 220 H430 L405 410 Q300 440 195 410 Z" fill="#fff"/><ellipse cx="300" cy="222" rx="130" ry="30" fill="${tone(hue, 60, 35)}"/>
<path d="M300 238 C280 215 250 230 300 260 C350 230 320 215 300 238 Z" fill="#fff3e0"/>
<path d="M428 260 C500 260 500 360 412 360" fill="none" stroke="#fff" stroke-width="22"/>
<path d="M250 170 C230 140 270 120 250 90 M300 170 C280 140 320 120 300 90 M350 170 C330 140 370 120 350 90" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.7"/>`,
  // The ball takes the opposite hue to stand out from the court. Its lowest point, 140 + 55 = 195,
  // stays just above the court's edge at 200.
  sport: (hue) => `<rect x="40" y="200" width="520" height="280" fill="${tone(hue, 45, 42)}"/>
<rect x="70" y="225" width="460" height="230" fill="none" stroke="#fff" stroke-width="6"/><line x1="300" y1="225" x2="300" y2="455" stroke="#fff" stroke-width="6"/>
<circle cx="300" cy="340" r="50" fill="none" stroke="#fff" stroke-width="6"/>
<circle cx="430" cy="140" r="55" fill="${tone(hue + 180, 80, 55)}"/><path d="M380 125 Q430 165 480 125 M395 185 Q430 140 470 185" fill="none" stroke="#fff" stroke-width="5"/>`,
  plant: (hue) => `<path d="M210 330 H390 L365 480 H235 Z" fill="${tone(20, 55, 50)}"/>
<ellipse cx="300" cy="200" rx="40" ry="120" fill="${tone(hue, 55, 38)}"/><ellipse cx="220" cy="240" rx="35" ry="100" fill="${tone(hue, 55, 45)}" transform="rotate(-35 220 240)"/>
<ellipse cx="380" cy="240" rx="35" ry="100" fill="${tone(hue, 55, 42)}" transform="rotate(35 380 240)"/>
<circle cx="130" cy="120" r="24" fill="#fff" opacity="0.5"/><circle cx="480" cy="90" r="16" fill="#fff" opacity="0.5"/>`,
  // The monitor's foot (365 + 15) and the mug (300 + 80) both end at y = 380, the top of the desk.
  // Only the screen takes the picture's colour.
  office: (hue) => `<rect x="40" y="380" width="520" height="24" fill="${tone(30, 35, 40)}"/><rect x="80" y="404" width="20" height="96" fill="${tone(30, 35, 32)}"/><rect x="500" y="404" width="20" height="96" fill="${tone(30, 35, 32)}"/>
<rect x="170" y="150" width="260" height="170" rx="10" fill="#222"/><rect x="185" y="165" width="230" height="140" fill="${tone(hue, 70, 60)}"/>
<rect x="285" y="320" width="30" height="50" fill="#333"/><rect x="240" y="365" width="120" height="15" rx="5" fill="#333"/>
<rect x="450" y="300" width="60" height="80" rx="8" fill="#fff"/>`,
  meeting: (hue) => `<rect x="130" y="60" width="340" height="170" rx="8" fill="#fff"/><rect x="150" y="80" width="300" height="20" rx="4" fill="${tone(hue, 60, 55)}"/>
<rect x="150" y="115" width="200" height="14" rx="4" fill="#ccc"/><rect x="150" y="140" width="240" height="14" rx="4" fill="#ccc"/>
<ellipse cx="300" cy="380" rx="220" ry="70" fill="${tone(30, 35, 45)}"/>
<circle cx="110" cy="360" r="32" fill="${tone(hue + 40, 50, 40)}"/><circle cx="490" cy="360" r="32" fill="${tone(hue + 80, 50, 40)}"/>
<circle cx="200" cy="460" r="32" fill="${tone(hue + 120, 50, 40)}"/><circle cx="400" cy="460" r="32" fill="${tone(hue + 160, 50, 40)}"/>`,
  people: (hue) =>
    [0, 1, 2, 3, 4]
      .map((i) => {
        // Five figures stand at x = 90, 195, 300, 405 and 510. With shoulders reaching 55 to each
        // side they fill x 35 to 565, and neighbours overlap by 5.
        const x = 90 + i * 105
        const color = tone(hue + i * 50, 55, 50)
        // Odd figures are 30 lower, which makes a second row. Head and shoulders need the same
        // shift to stay together, while the body's base remains at 500 for all.
        return `<circle cx="${x}" cy="${230 + (i % 2) * 30}" r="42" fill="#ffe0c7"/><path d="M${x - 55} 500 Q${x - 55} ${300 + (i % 2) * 30} ${x} ${300 + (i % 2) * 30} Q${x + 55} ${300 + (i % 2) * 30} ${x + 55} 500 Z" fill="${color}"/>`
      })
      .join(''),
  // Books stack upwards from i = 0 at y = 400 to i = 3 at y = 220, each 20 narrower than the one
  // below. A step of 60 with a height of 55 leaves a gap of 5, and odd books sit 20 to the right.
  // The open book ends at y = 190, above the stack.
  book: (hue) =>
    [0, 1, 2, 3]
      .map((i) => `<rect x="${150 + (i % 2) * 20}" y="${400 - i * 60}" width="${300 - i * 20}" height="55" rx="6" fill="${tone(hue + i * 45, 55, 45)}"/><rect x="${170 + (i % 2) * 20}" y="${420 - i * 60}" width="${120 - i * 10}" height="10" rx="4" fill="#fff" opacity="0.7"/>`)
      .join('') + `<path d="M300 110 Q230 80 160 110 V190 Q230 160 300 190 Q370 160 440 190 V110 Q370 80 300 110 Z" fill="#fff"/>`,
  device: (hue) => `<rect x="130" y="120" width="340" height="230" rx="14" fill="#2b2b2b"/><rect x="148" y="138" width="304" height="194" rx="6" fill="${tone(hue, 65, 62)}"/>
<path d="M90 370 H510 L480 410 H120 Z" fill="#555"/><rect x="260" y="376" width="80" height="10" rx="4" fill="#777"/>
<circle cx="300" cy="235" r="40" fill="#fff" opacity="0.35"/>`,
  furniture: (hue) => `<rect x="180" y="120" width="240" height="200" rx="30" fill="${tone(hue, 45, 45)}"/><rect x="160" y="300" width="280" height="60" rx="20" fill="${tone(hue, 45, 38)}"/>
<rect x="290" y="360" width="20" height="80" fill="#444"/><path d="M200 470 L300 440 L400 470" fill="none" stroke="#444" stroke-width="14" stroke-linecap="round"/>
<circle cx="200" cy="475" r="12" fill="#333"/><circle cx="400" cy="475" r="12" fill="#333"/>`,
  // One hue in several lightnesses keeps the parts apart. The seat cushion is drawn after the arms
  // because it overlaps each of them by 10.
  sofa: (hue) => `<rect x="90" y="200" width="420" height="150" rx="30" fill="${tone(hue, 45, 42)}"/><rect x="60" y="260" width="80" height="170" rx="30" fill="${tone(hue, 45, 36)}"/>
<rect x="460" y="260" width="80" height="170" rx="30" fill="${tone(hue, 45, 36)}"/><rect x="130" y="320" width="340" height="90" rx="20" fill="${tone(hue, 45, 50)}"/>
<line x1="300" y1="325" x2="300" y2="405" stroke="${tone(hue, 45, 40)}" stroke-width="6"/><rect x="90" y="430" width="16" height="40" fill="#444"/><rect x="494" y="430" width="16" height="40" fill="#444"/>`,
  // The light cone is drawn last and mostly transparent, so the stand and foot show through it.
  lamp: (hue) => `<path d="M220 120 H380 L430 250 H170 Z" fill="${tone(hue, 70, 55)}"/><rect x="290" y="250" width="20" height="170" fill="#555"/>
<ellipse cx="300" cy="440" rx="110" ry="28" fill="#555"/><path d="M170 250 L110 470 H490 L430 250 Z" fill="#fff6c8" opacity="0.35"/>`,
  table: (hue) => `<rect x="90" y="170" width="420" height="30" rx="8" fill="${tone(hue, 40, 45)}"/><rect x="150" y="200" width="34" height="250" fill="#555"/>
<rect x="416" y="200" width="34" height="250" fill="#555"/><rect x="110" y="450" width="120" height="16" rx="6" fill="#444"/><rect x="370" y="450" width="120" height="16" rx="6" fill="#444"/>
<rect x="230" y="110" width="140" height="60" rx="6" fill="#2b2b2b"/><path d="M160 300 L175 280 L190 300 M160 360 L175 380 L190 360" fill="none" stroke="#fff" stroke-width="6"/>`,
  // The triples are x, y and radius of the blossom clusters; the pairs are x and y of falling
  // petals, which share the radius 10.
  blossom: (hue) => `<path d="M290 500 V300 Q290 240 230 200 M300 320 Q330 250 400 220" fill="none" stroke="${tone(25, 40, 30)}" stroke-width="26" stroke-linecap="round"/>
${[[180, 170, 70], [300, 130, 85], [420, 180, 70], [240, 250, 60], [370, 260, 60]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${tone(hue, 70, 85)}" opacity="0.95"/>`).join('')}
${[[150, 420], [470, 380], [400, 450], [110, 300]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${tone(hue, 70, 80)}"/>`).join('')}`,
  // Four rows of ten keys. A key is coloured when row + col divides by 5: columns 0 and 5 in row
  // 0, columns 4 and 9 in row 1, so the coloured keys form diagonals.
  keyboard: (hue) => `<rect x="60" y="220" width="480" height="190" rx="20" fill="#333"/>
${[0, 1, 2, 3]
  .map((row) => Array.from({ length: 10 }, (_, col) => `<rect x="${85 + col * 44}" y="${240 + row * 40}" width="36" height="32" rx="6" fill="${(row + col) % 5 === 0 ? tone(hue, 70, 60) : '#ddd'}"/>`).join(''))
  .join('')}`,
  headphones: (hue) => `<path d="M170 330 V260 Q170 120 300 120 Q430 120 430 260 V330" fill="none" stroke="#333" stroke-width="30"/>
<rect x="130" y="290" width="90" height="150" rx="36" fill="${tone(hue, 55, 45)}"/><rect x="380" y="290" width="90" height="150" rx="36" fill="${tone(hue, 55, 45)}"/>`,
  // Six icons in three columns and two rows: i = 4 gives column 1, row 1, so x = 284 and y = 190.
  phone: (hue) => `<rect x="200" y="70" width="200" height="400" rx="34" fill="#222"/><rect x="215" y="100" width="170" height="340" rx="14" fill="${tone(hue, 65, 62)}"/>
<rect x="270" y="82" width="60" height="8" rx="4" fill="#555"/>${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${232 + (i % 3) * 52}" y="${130 + Math.floor(i / 3) * 60}" width="36" height="36" rx="9" fill="#fff" opacity="0.7"/>`).join('')}`,
  // The frame's path starts and ends at the wheel centres, (170, 360) and (430, 360), so wheels
  // and frame must be moved together.
  bike: (hue) => `<circle cx="170" cy="360" r="95" fill="none" stroke="#333" stroke-width="14"/><circle cx="430" cy="360" r="95" fill="none" stroke="#333" stroke-width="14"/>
<path d="M170 360 L260 230 L400 230 L430 360 M260 230 L300 360 L400 230 M300 360 L170 360" fill="none" stroke="${tone(hue, 70, 40)}" stroke-width="14" stroke-linejoin="round"/>
<path d="M240 200 H290 M390 230 L380 180 H420" fill="none" stroke="#333" stroke-width="12" stroke-linecap="round"/>`,
  camera: (hue) => `<rect x="120" y="180" width="360" height="240" rx="30" fill="#2f2f2f"/><rect x="170" y="150" width="110" height="40" rx="10" fill="#2f2f2f"/>
<circle cx="300" cy="300" r="95" fill="#555"/><circle cx="300" cy="300" r="70" fill="${tone(hue + 200, 55, 35)}"/><circle cx="280" cy="280" r="20" fill="#fff" opacity="0.5"/>
<rect x="400" y="205" width="50" height="25" rx="6" fill="${tone(hue, 70, 55)}"/>`,
  // The large circle reaches x = 510 and y = 470, exactly the card's right and bottom edges; a
  // bigger radius would spill over.
  poster: (hue) => `<rect x="90" y="70" width="420" height="400" rx="24" fill="#fff"/>
<circle cx="160" cy="140" r="40" fill="${tone(hue, 70, 55)}"/><circle cx="450" cy="410" r="60" fill="${tone(hue + 40, 70, 60)}" opacity="0.6"/>
<rect x="140" y="230" width="320" height="26" rx="8" fill="${tone(hue, 60, 50)}"/><rect x="140" y="280" width="260" height="18" rx="6" fill="#ddd"/><rect x="140" y="315" width="290" height="18" rx="6" fill="#ddd"/>`,
}

/** A post picture: its scene and, in a band below, its caption. */
export function postPicture(picture: SeedPicture): string {
  const { hue } = picture
  // SVG paints in document order, so the background must come first, then the scene, then the band
  // and caption. Scenes, band and text position use fixed numbers made for 600, so changing SIZE
  // alone would not rescale them. The band is translucent, so anything a scene draws below y = 500
  // would show through behind the caption. SVG text does not wrap, so a caption has to fit on one
  // line.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tone(hue, 60, 72)}"/><stop offset="1" stop-color="${tone(hue + 30, 60, 88)}"/></linearGradient></defs>
<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
${SCENES[picture.scene](hue)}
<rect y="500" width="${SIZE}" height="100" fill="rgba(0,0,0,0.4)"/>
<text x="300" y="564" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#fff">${escapeXml(picture.caption)}</text>
</svg>
`
}

/** Every picture of the demo feed: its server path and its content. */
export function socialPictures(): Array<{ path: string; svg: string }> {
  // Paths come from the demo feed's own helpers, so file names are not spelled out a second time
  // here. They depend only on the author's phone or the picture's key, which therefore have to be
  // unique.
  return [
    ...DEMO_AUTHORS.map((author) => ({ path: avatarPath(author.phone), svg: avatar(author) })),
    ...DEMO_PICTURES.map((picture) => ({ path: postPicturePath(picture.key), svg: postPicture(picture) })),
  ]
}

// The module's file path equals argv[1] only when this script was started directly; on import,
// nothing is written. The call has to stay below SCENES, a const that postPicture could not read
// before it is initialised.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeAssets(socialPictures())
