// Draws the app's pictures (emoji faces, logo, icons, placeholders) and writes them as PNG files, plus the emoji
// table the chat screen uses. Run: npm run assets:pictures. The output is committed; the build never runs this.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas } from './lib/raster.mjs'
import { encodePng, decodePng } from './lib/png.mjs'
import { PARTS } from './lib/face-parts.mjs'
import { ICONS, drawLogo } from './lib/icons.mjs'
import { decodeIco, encodeIco } from './lib/ico.mjs'

/**
 * Resolved from this module's own location, two folders up, so the output lands in the same place
 * whatever directory the script is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')
const PUBLIC_DIR = join(ROOT, 'app/public')
const STATIC_DIR = join(PUBLIC_DIR, 'static')
// The logo at the sizes a browser shows in its tab and bookmarks, each drawn at its size rather than scaled.
const FAVICON_SIZES = [16, 32, 48]
const EMOJI_DIR = join(STATIC_DIR, 'emoji')
const EMOJI_TABLE_FILE = join(ROOT, 'app/src/lib/chat/emoji-table.ts')
/**
 * Pixels per side. Parts are placed on a grid of 100 units, so at this size one unit covers 0.72
 * of a pixel.
 */
const EMOJI_SIZE = 72

// Code, file, and the face as a list of parts: [group.part, options]. Order is the emoji panel's order.
export const EMOJI = [
  ['[哈哈]', '001.png', [['eyes.happy'], ['mouths.open', { w: 19, h: 17 }]]],
  ['[大笑]', '002.png', [['eyes.laugh'], ['mouths.open', { y: 56, w: 25, h: 24, teeth: true }]]],
  ['[热]', '003.png', [['face', { tone: 'hot' }], ['brows.worried'], ['eyes.dots', { y: 43, rx: 4.4, ry: 5.6 }], ['mouths.open', { y: 61, w: 15, h: 12, tongue: 'out' }], ['extras.sweat', { x: 80, y: 30 }], ['extras.sweat', { x: 19, y: 33, r: 4.5 }]]],
  ['[生气]', '004.png', [['brows.angry'], ['eyes.dots', { y: 44, ry: 6 }], ['mouths.frown'], ['extras.angerMark']]],
  ['[害怕]', '005.png', [['face', { tone: 'fear' }], ['brows.worried'], ['eyes.wide', { y: 42, rx: 7, ry: 8.5, pupil: 3 }], ['mouths.wavy', { y: 71, w: 14, amp: 2.6, waves: 3 }], ['extras.sweat', { x: 80, y: 30 }]]],
  ['[吐舌头]', '006.png', [['eyes.wink'], ['mouths.tongueOut']]],
  ['[欢迎]', '007.png', [['eyes.happy', { y: 44 }], ['mouths.open', { y: 58, w: 16, h: 13 }], ['extras.blush', { y: 55 }], ['extras.hugHands']]],
  ['[惊恐]', '008.png', [['face', { tone: 'fright' }], ['eyes.wide', { y: 39, rx: 8, ry: 11, pupil: 2.8 }], ['mouths.o', { y: 69, rx: 7.5, ry: 14 }], ['extras.cheekHands']]],
  ['[恶心]', '009.png', [['face', { tone: 'green' }], ['brows.worried'], ['eyes.squeeze'], ['mouths.wavy', { y: 69, w: 16, amp: 3.2, waves: 2.5, width: 4.8 }]]],
  ['[微笑]', '010.png', [['eyes.dots'], ['mouths.smile']]],
  ['[不服]', '011.png', [['brows.angry', { steep: 0.6 }], ['eyes.dots', { y: 44, ry: 6 }], ['mouths.pout'], ['extras.steam']]],
  ['[开心]', '012.png', [['eyes.happy'], ['mouths.smile', { w: 21, y: 61, depth: 20 }], ['extras.blush']]],
  ['[亲亲]', '013.png', [['eyes.wink'], ['mouths.kiss'], ['extras.blush', { alpha: 0.7 }], ['extras.heart']]],
  ['[惊讶]', '014.png', [['brows.raised', { y: 22 }], ['eyes.dots', { y: 40, rx: 5, ry: 6 }], ['mouths.o', { y: 70, rx: 6, ry: 7 }]]],
  ['[白眼]', '015.png', [['eyes.roll'], ['mouths.flat', { y: 70, w: 11, dx: 3, tilt: 1.5 }]]],
  ['[贪吃]', '016.png', [['eyes.relaxed'], ['mouths.yum'], ['extras.blush', { alpha: 0.6 }]]],
  ['[两眼放光]', '017.png', [['eyes.hearts'], ['mouths.open', { y: 60, w: 19, h: 16 }]]],
  ['[流口水]', '018.png', [['eyes.lidded', { look: 0, lid: 39, tilt: -1.5 }], ['mouths.open', { y: 62, w: 14, h: 10 }], ['extras.drool', { x: 60, y: 67 }]]],
  ['[呆萌]', '019.png', [['eyes.big'], ['mouths.cat'], ['extras.blush', { y: 58 }]]],
  ['[晕圈]', '020.png', [['eyes.spiral'], ['mouths.wavy', { y: 70, w: 12, amp: 2.4, waves: 2 }], ['extras.stars']]],
  ['[憨笑]', '021.png', [['eyes.dots', { y: 39 }], ['mouths.teeth', { shape: 'grin', y: 60, w: 24, h: 11 }], ['extras.blush', { y: 54, alpha: 0.8 }]]],
  ['[笑哭]', '022.png', [['eyes.happy', { y: 45 }], ['mouths.open', { y: 58, w: 22, h: 20, teeth: true }], ['extras.joyTears']]],
  ['[墨镜]', '023.png', [['eyes.sunglasses'], ['mouths.smirk']]],
  ['[傲慢]', '024.png', [['brows.quizzical', { raisedSide: 'right' }], ['eyes.lidded', { look: 3, lid: 40 }], ['mouths.smirk']]],
  ['[惊呆了]', '025.png', [['brows.raised', { y: 19 }], ['eyes.wide', { y: 38, rx: 9, ry: 11, pupil: 2.6 }], ['mouths.open', { y: 64, w: 13, h: 22, flip: false }]]],
  ['[微笑天使]', '026.png', [['eyes.happy', { y: 45 }], ['mouths.smile', { w: 17, depth: 15 }], ['extras.blush', { alpha: 0.6 }], ['extras.halo']]],
  ['[愤怒]', '027.png', [['face', { tone: 'red' }], ['brows.angry', { steep: 1.4 }], ['eyes.dots', { y: 45, ry: 5.5 }], ['mouths.teeth', { shape: 'snarl', y: 62, w: 18, h: 10 }]]],
  ['[好奇]', '028.png', [['brows.quizzical'], ['eyes.dots', { dx: 2, dy: -1 }], ['mouths.flat', { y: 70, w: 9, dx: 2, tilt: -1 }], ['extras.question']]],
  ['[思考]', '029.png', [['brows.quizzical'], ['eyes.dots', { dx: 3, dy: -3 }], ['mouths.flat', { y: 68, w: 8, dx: 6, tilt: 2 }], ['extras.chinHand']]],
  ['[难过]', '030.png', [['brows.worried'], ['eyes.dots', { y: 44, ry: 6 }], ['mouths.frown', { y: 76, w: 13, depth: 9 }], ['extras.tear', { x: 30, y: 57 }]]],
  ['[大哭]', '031.png', [['brows.worried'], ['eyes.relaxed', { y: 40 }], ['mouths.open', { y: 76, w: 17, h: 14, flip: true }], ['extras.streams']]],
  ['[尴尬]', '032.png', [['brows.worried'], ['eyes.dots', { y: 43, ry: 6.4 }], ['mouths.teeth', { y: 63, w: 20, h: 12 }], ['extras.sweat', { x: 80, y: 27 }]]],
]

/**
 * Turns a name from the table into its drawing function: 'eyes.happy' gives PARTS.eyes.happy,
 * while a name without a dot is looked up on PARTS itself. The check makes a misspelt member stop
 * the run with its name in the message.
 */
function part(name) {
  const [group, member] = name.split('.')
  const fn = member ? PARTS[group][member] : PARTS[group]
  if (typeof fn !== 'function') throw new Error(`no face part "${name}"`)
  return fn
}

/**
 * Paints one face from its parts list. The base face goes down first wherever 'face' stands in the
 * list, since it would otherwise cover the features; the other parts follow in list order, so a
 * later one lies on top of an earlier one.
 */
export function drawEmoji(parts, size = EMOJI_SIZE) {
  const canvas = new Canvas(size, size, size / 100)
  // A 'face' entry only carries options: '[热]' passes { tone: 'hot' }, while '[哈哈]' has no such
  // entry and passes undefined.
  const faceOptions = parts.find(([name]) => name === 'face')?.[1]
  PARTS.face(canvas, faceOptions)
  for (const [name, options] of parts) if (name !== 'face') part(name)(canvas, options)
  return canvas
}

/**
 * Encodes a canvas and returns the bytes only once they decode to the same picture. Nothing is
 * written here; `path` serves the error message alone, which is why the favicon can pass a label
 * with the size appended.
 */
function checkedPng(path, canvas) {
  const png = encodePng(canvas.width, canvas.height, canvas.toRGBA())
  // Read it back: a broken encoder must fail here, not in a phone.
  const check = decodePng(png)
  // The dimensions are compared as well as the pixels, because equal bytes can belong to different
  // shapes: 2 by 8 and 4 by 4 both take 64 bytes of RGBA.
  if (check.width !== canvas.width || check.height !== canvas.height || !Buffer.from(check.rgba).equals(Buffer.from(canvas.toRGBA()))) {
    throw new Error(`${path}: the PNG does not read back as written`)
  }
  return png
}

/**
 * Returns the file's length in bytes for the log. The check throws before the write, so a picture
 * that fails it leaves any existing file as it was.
 */
function writePng(path, canvas) {
  const png = checkedPng(path, canvas)
  writeFileSync(path, png)
  return png.length
}

/**
 * Packs one checked PNG per favicon size into a single icon file, then unpacks it and compares
 * entry by entry. The decoder must therefore return the images in the order they were given.
 */
function writeFavicon(path) {
  const images = FAVICON_SIZES.map((size) => ({ size, png: checkedPng(`${path} ${size}`, drawLogo(size)) }))
  const ico = encodeIco(images)
  const back = decodeIco(ico)
  // The count is tested first, so `images[i]` exists for each index the comparison reaches.
  if (back.length !== images.length || back.some((image, i) => image.size !== images[i].size || !image.png.equals(images[i].png))) {
    throw new Error(`${path}: the icon file does not read back as written`)
  }
  writeFileSync(path, ico)
  return ico.length
}

/**
 * Builds the TypeScript source of the table, with rows such as ['[哈哈]', '001.png'], and leaves the
 * drawing parts out. Codes and file names go between single quotes unescaped, so neither may
 * contain a quote or a backslash.
 */
function emojiTableSource() {
  const rows = EMOJI.map(([code, file]) => `  ['${code}', '${file}'],`)
  // The empty last element makes the joined text end with a newline.
  return [
    '// The emoji panel shows these in this order; the files live under /static/emoji/.',
    'export const EMOJI_TABLE: ReadonlyArray<readonly [code: string, file: string]> = [',
    ...rows,
    ']',
    '',
  ].join('\n')
}

/**
 * The emoji table is written last, so an error in any picture leaves the previous table in place,
 * although pictures already written stay.
 */
function main() {
  // Creating this folder recursively also creates its parents, where the icons and the favicon are
  // written later.
  mkdirSync(EMOJI_DIR, { recursive: true })
  const seen = new Map()
  for (const [code, file, parts] of EMOJI) {
    const canvas = drawEmoji(parts)
    // A Map compares buffers by identity, so the raw pixels become a string, which is compared by
    // content.
    const key = Buffer.from(canvas.toRGBA()).toString('base64')
    // Two codes with the same face could not be told apart in the panel. The run stops before the
    // second file is written and names both.
    if (seen.has(key)) throw new Error(`${file} draws the same picture as ${seen.get(key)}`)
    seen.set(key, file)
    writePng(join(EMOJI_DIR, file), canvas)
    console.log(`emoji/${file} ${code}`)
  }
  // Each key is the file name under the static folder, and each function returns a finished canvas
  // whose size it chooses itself.
  for (const [file, draw] of Object.entries(ICONS)) {
    const bytes = writePng(join(STATIC_DIR, file), draw())
    console.log(`${file}: ${bytes} bytes`)
  }
  console.log(`favicon.ico: ${writeFavicon(join(PUBLIC_DIR, 'favicon.ico'))} bytes`)
  mkdirSync(dirname(EMOJI_TABLE_FILE), { recursive: true })
  writeFileSync(EMOJI_TABLE_FILE, emojiTableSource())
  // Cutting off the root and the separator after it logs the path as
  // app/src/lib/chat/emoji-table.ts.
  console.log(`${EMOJI_TABLE_FILE.slice(ROOT.length + 1)}: ${EMOJI.length} codes`)
}

// Runs only when this script is the one Node was started with, so importing `EMOJI` or `drawEmoji`
// elsewhere writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) main()
