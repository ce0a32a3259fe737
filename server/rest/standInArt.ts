/*
 * Builds small SVG pictures as strings from a kind and a number, with no files and no state, so
 * the same request gives the same picture each time. `drawArt` is the way in and hands the number
 * to one drawing function per kind. Avatars and covers take their choices from hash bytes of the
 * number. Gifts and stickers first look for a hand-made drawing and otherwise compose one by
 * arithmetic on the number. The results pass through `frame`, which adds the SVG shell and the
 * gradient definitions the body refers to by id.
 */
import { createHash } from 'node:crypto'

// The stand-in pictures the dev server hands out for the fixtures: avatars,
// room covers, gifts and stickers, each 100 × 100. They carry no text: an id
// in a corner showed as a clipped "10…" in round avatars and under a cover's
// overlay. The catalogue's gifts and stickers have a drawing each that fits
// their name; any other number is composed from its digits, so no two of
// them look alike.

/** A few bytes that stand for `seed`, the same on every run. */
function bytesOf(seed: string): Buffer {
  // SHA-1 gives 20 bytes, index 0 to 19. `cover` reads up to index 18, so a drawing that needs
  // many more bytes would run out. Callers put the kind before the number, so avatar 5 and cover 5
  // get unrelated bytes.
  return createHash('sha1').update(seed).digest()
}

/**
 * Callers may pass hues past 360, and the remainder brings them back: 413 becomes 53. Saturation
 * and lightness are percentages and go in unchanged.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`

/**
 * Ids in `defs` such as `bg` are the same from picture to picture, so they stay apart only as long
 * as each SVG is a document of its own.
 */
function frame(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The gradient runs from the top left to the bottom right of the shape it fills, which refers to
 * it as `url(#id)`.
 */
const diagonal = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// ---- avatars

const HAIR_COLOURS = ['#3b2a35', '#5a3825', '#8a4b2f', '#24212e']

/**
 * `back` is drawn before the shoulders and head, `front` after them, so long hair falls behind
 * while the fringe covers the forehead. The shapes carry no fill, because `avatar` sets the hair
 * colour on the group around them.
 */
const HAIR: Array<{ back: string; front: string }> = [
  // short
  { back: '', front: '<path d="M30 42c0-15 9-24 20-24s20 9 20 24c-4-8-11-12-20-12s-16 4-20 12z"/>' },
  // long, falling behind the shoulders
  { back: '<path d="M28 44c0-17 10-26 22-26s22 9 22 26v26c-6 0-10-4-11-8V46H39v16c-1 4-5 8-11 8z"/>', front: '<path d="M31 42c1-14 9-22 19-22s18 8 19 22c-6-6-12-9-19-9s-13 3-19 9z"/>' },
  // a bun on top
  { back: '<circle cx="50" cy="19" r="8"/>', front: '<path d="M31 42c0-14 8-22 19-22s19 8 19 22c-5-7-11-10-19-10s-14 3-19 10z"/>' },
  // a side parting
  { back: '', front: '<path d="M30 44c-1-16 8-26 21-26 11 0 19 8 19 22-9-2-17-6-22-12-4 7-10 12-18 16z"/>' },
]

function avatar(n: string): string {
  // One byte per choice: 0 the background hue, 1 the hair style, 2 the hair colour, 3 the shirt.
  // Reordering them changes the existing avatars.
  const b = bytesOf('avatar' + n)
  // A byte is at most 255, so the hue stays below 360.
  const hue = (b[0] / 256) * 360
  // 256 divides evenly by the four styles, so each is equally likely; the same goes for the four
  // hair colours.
  const hair = HAIR[b[1] % HAIR.length]
  const hairColour = HAIR_COLOURS[b[2] % HAIR_COLOURS.length]
  // The shirt's hue lies 150 to 209 degrees on from the background's, so the two always contrast.
  const shirt = hsl(hue + 150 + (b[3] % 60), 55, 48)
  // Later shapes cover earlier ones, so the order matters: background, back hair, shoulders, neck,
  // head, front hair, then eyes, cheeks and mouth.
  return frame(
    diagonal('bg', hsl(hue, 75, 80), hsl(hue + 35, 65, 64)),
    '<rect width="100" height="100" fill="url(#bg)"/>' +
      `<g fill="${hairColour}">${hair.back}</g>` +
      `<path d="M16 100c3-20 17-31 34-31s31 11 34 31z" fill="${shirt}"/>` +
      '<rect x="44" y="58" width="12" height="13" rx="5" fill="#f1c9ab"/>' +
      '<circle cx="50" cy="43" r="19" fill="#ffe0c8"/>' +
      `<g fill="${hairColour}">${hair.front}</g>` +
      '<circle cx="43" cy="46" r="2.3" fill="#3a2b3f"/><circle cx="57" cy="46" r="2.3" fill="#3a2b3f"/>' +
      '<circle cx="38" cy="52" r="3" fill="#ff9aa8" opacity=".45"/><circle cx="62" cy="52" r="3" fill="#ff9aa8" opacity=".45"/>' +
      '<path d="M45 53q5 4 10 0" stroke="#c0736b" stroke-width="2" fill="none" stroke-linecap="round"/>',
  )
}

// ---- room covers

const MOTIFS = [
  // a microphone with its sound
  '<rect x="42" y="24" width="16" height="30" rx="8" fill="#fff"/><path d="M45 33h10M45 39h10M45 45h10" stroke="#c9b8f5" stroke-width="2"/>' +
    '<path d="M35 44v3a15 15 0 0 0 30 0v-3M50 62v10M41 73h18" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>' +
    '<path d="M26 36a26 26 0 0 0 0 20M74 36a26 26 0 0 1 0 20" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" opacity=".6"/>',
  // two notes
  '<path d="M40 70V32l30-7v37" stroke="#fff" stroke-width="4" fill="none" stroke-linejoin="round"/><path d="M40 40l30-7" stroke="#fff" stroke-width="6"/>' +
    '<ellipse cx="33" cy="71" rx="9" ry="7" fill="#fff"/><ellipse cx="63" cy="63" rx="9" ry="7" fill="#fff"/>',
  // headphones
  '<path d="M26 62V50a24 24 0 0 1 48 0v12" stroke="#fff" stroke-width="5" fill="none"/>' +
    '<rect x="20" y="54" width="14" height="22" rx="6" fill="#fff"/><rect x="66" y="54" width="14" height="22" rx="6" fill="#fff"/>' +
    '<path d="M42 64l4-8 4 14 4-10 4 4" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round" opacity=".8"/>',
]

function cover(n: string): string {
  // Byte 0 sets the hue, from 180 to just over 369, which `hsl` wraps to about 9; byte 3 picks the
  // motif.
  const b = bytesOf('cover' + n)
  // teal through violet to coral
  const hue = 180 + (b[0] / 256) * 190
  // Five faint dots behind the motif. Bytes 4 to 8 give x and 9 to 13 give y, both from 8 to 91;
  // bytes 14 to 18 give a radius of 4 to 12. The opacity is put together as text after a point, so
  // the number needs two digits: 14 to 25 reads as .14 to .25, whereas 9 would read as .9.
  const lights = [0, 1, 2, 3, 4]
    .map((i) => `<circle cx="${8 + (b[4 + i] % 84)}" cy="${8 + (b[9 + i] % 84)}" r="${4 + (b[14 + i] % 9)}" fill="#fff" opacity=".${14 + (b[i] % 12)}"/>`)
    .join('')
  // The lights come before the motif, so they never cover it.
  return frame(
    diagonal('bg', hsl(hue, 70, 52), hsl(hue + 50, 75, 38)),
    `<rect width="100" height="100" fill="url(#bg)"/>${lights}<g>${MOTIFS[b[3] % MOTIFS.length]}</g>`,
  )
}

// ---- gifts

const GIFT_BACK = (hue: number) =>
  `<radialGradient id="bg" cx=".5" cy=".45" r=".7"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${hsl(hue, 85, 86)}"/></radialGradient>`

/**
 * A four-pointed star around x, y, with `r` the distance from the centre to each tip. The control
 * points lie only 0.2 r from the centre on each axis, which pulls the sides inward.
 */
const SPARKLE = (x: number, y: number, r: number, fill: string) =>
  `<path d="M${x} ${y - r}q${r * 0.2} ${r * 0.8} ${r} ${r}q${-r * 0.8} ${r * 0.2} ${-r} ${r}q${-r * 0.2} ${-r * 0.8} ${-r} ${-r}q${r * 0.8} ${-r * 0.2} ${r} ${-r}z" fill="${fill}"/>`

/** The catalogue's gifts, each after its name. */
const GIFTS: Record<string, { hue: number; body: string }> = {
  // 玫瑰
  '1': {
    hue: 350,
    body:
      '<path d="M50 54c-1 12 1 24 0 36" stroke="#3f9b4a" stroke-width="4" fill="none" stroke-linecap="round"/>' +
      '<path d="M50 72c-9-8-19-7-23-3 7 6 16 7 23 3zM50 79c9-8 18-7 22-3-7 6-15 7-22 3z" fill="#52b35f"/>' +
      '<circle cx="50" cy="37" r="19" fill="#e8375a"/>' +
      '<path d="M50 19c-10 0-17 8-17 17 6-6 12-7 17-3 5-4 11-3 17 3 0-9-7-17-17-17z" fill="#ff5d7d"/>' +
      '<path d="M38 42c4 9 20 9 24 0-6 4-18 4-24 0z" fill="#b8213f"/>' +
      '<path d="M50 31c4 0 6 3 5 6s-5 4-8 2" stroke="#b8213f" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  },
  // 棒棒糖
  '2': {
    hue: 320,
    body:
      '<rect x="47.5" y="52" width="5" height="38" rx="2.5" fill="#f3e2bf"/>' +
      '<circle cx="50" cy="38" r="24" fill="#ff7eb6"/>' +
      '<path d="M50 38a3 3 0 0 1 6 0a8 8 0 0 1-14 2a13 13 0 0 1 24-6a18 18 0 0 1-30 16a22 22 0 0 1 6-30" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>' +
      '<path d="M50 62l-10-5v10zM50 62l10-5v10z" fill="#8a4dff"/><circle cx="50" cy="62" r="3" fill="#6a2fe0"/>',
  },
  // 跑车
  '3': {
    hue: 200,
    body:
      '<ellipse cx="52" cy="78" rx="40" ry="4" fill="#000" opacity=".12"/>' +
      '<path d="M9 66c1-8 7-12 15-13l13-10c4-3 9-4 14-4h11c6 0 11 3 15 7l6 7c8 1 12 5 12 12v3H9z" fill="#ff3b4f"/>' +
      '<path d="M39 45c3-2 7-3 11-3h6v11H32zM59 42h3c4 0 7 2 10 5l4 6H59z" fill="#bfe6ff"/>' +
      '<path d="M14 61h70" stroke="#fff" stroke-width="2" opacity=".6"/>' +
      '<circle cx="29" cy="69" r="9" fill="#2b2b3a"/><circle cx="29" cy="69" r="4" fill="#c9c9d6"/>' +
      '<circle cx="74" cy="69" r="9" fill="#2b2b3a"/><circle cx="74" cy="69" r="4" fill="#c9c9d6"/>' +
      '<rect x="85" y="58" width="6" height="3" rx="1.5" fill="#ffe27a"/>',
  },
  // 城堡
  '4': {
    hue: 265,
    body:
      '<rect x="24" y="48" width="52" height="38" fill="#b9a6e8"/>' +
      '<path d="M24 48v-5h6v5h6v-5h6v5M58 48v-5h6v5h6v-5h6v5" fill="#b9a6e8"/>' +
      '<rect x="14" y="36" width="16" height="50" fill="#9d86dd"/><rect x="70" y="36" width="16" height="50" fill="#9d86dd"/>' +
      '<path d="M12 37l10-17 10 17zM68 37l10-17 10 17z" fill="#ff6f91"/>' +
      '<rect x="40" y="30" width="20" height="24" fill="#a993e3"/><path d="M38 31l12-19 12 19z" fill="#ff8fab"/>' +
      '<path d="M50 12V4" stroke="#6b5a8e" stroke-width="1.5"/><path d="M50 4l9 3-9 3z" fill="#ffd23f"/>' +
      '<path d="M43 86V75a7 7 0 0 1 14 0v11z" fill="#6b4fbf"/>' +
      '<rect x="19" y="46" width="6" height="8" rx="3" fill="#fff7c2"/><rect x="75" y="46" width="6" height="8" rx="3" fill="#fff7c2"/><rect x="47" y="37" width="6" height="8" rx="3" fill="#fff7c2"/>',
  },
  // 小熊
  '5': {
    hue: 30,
    body:
      '<circle cx="27" cy="31" r="12" fill="#a8734a"/><circle cx="73" cy="31" r="12" fill="#a8734a"/>' +
      '<circle cx="27" cy="31" r="6" fill="#e6b98f"/><circle cx="73" cy="31" r="6" fill="#e6b98f"/>' +
      '<circle cx="50" cy="55" r="31" fill="#c48a5a"/>' +
      '<ellipse cx="50" cy="66" rx="14" ry="11" fill="#f0d2b0"/><ellipse cx="50" cy="60" rx="5.5" ry="4" fill="#3b2a22"/>' +
      '<path d="M50 63v4m0 0q-4 4-7 1m7-1q4 4 7 1" stroke="#3b2a22" stroke-width="2" fill="none" stroke-linecap="round"/>' +
      '<circle cx="38" cy="48" r="3.6" fill="#3b2a22"/><circle cx="62" cy="48" r="3.6" fill="#3b2a22"/>' +
      '<circle cx="33" cy="60" r="4" fill="#ff8f9e" opacity=".55"/><circle cx="67" cy="60" r="4" fill="#ff8f9e" opacity=".55"/>',
  },
  // 火箭
  '6': {
    hue: 215,
    body:
      '<path d="M40 60c0 11 4 19 10 27 6-8 10-16 10-27z" fill="#ffb23f"/><path d="M45 60c0 8 2 13 5 18 3-5 5-10 5-18z" fill="#fff275"/>' +
      '<path d="M37 46l-11 17 11-3zM63 46l11 17-11-3z" fill="#ff5a6e"/>' +
      '<path d="M50 10c12 10 16 27 14 50H36c-2-23 2-40 14-50z" fill="#f2f4ff" stroke="#c9cfe8" stroke-width="1.5"/>' +
      '<path d="M50 10c5 4 8 9 10 15H40c2-6 5-11 10-15z" fill="#ff5a6e"/>' +
      '<circle cx="50" cy="38" r="7" fill="#5ab0ff" stroke="#8a4dff" stroke-width="3"/>' +
      SPARKLE(20, 24, 5, '#ffd23f') + SPARKLE(80, 30, 4, '#8a4dff') + SPARKLE(78, 72, 3, '#ffd23f'),
  },
  // 奢华婚礼
  '131': {
    hue: 45,
    body:
      '<circle cx="40" cy="60" r="17" fill="none" stroke="#f5c542" stroke-width="6"/>' +
      '<circle cx="60" cy="60" r="17" fill="none" stroke="#e0a81e" stroke-width="6"/>' +
      '<path d="M32 38l4-6h8l4 6-8 9z" fill="#c8f3ff" stroke="#6fcbef" stroke-width="1.5" stroke-linejoin="round"/><path d="M32 38h16M40 47l-2-9 2-6 2 6z" stroke="#6fcbef" stroke-width="1" fill="none"/>' +
      '<path d="M75 20c-2-4-8-3-8 1 0 4 8 9 8 9s8-5 8-9c0-4-6-5-8-1z" fill="#ff5e87"/>' +
      '<path d="M20 26c-1.5-3-6-2-6 1 0 3 6 6 6 6s6-3 6-6c0-3-4.5-4-6-1z" fill="#ff8fab"/>' +
      SPARKLE(62, 30, 5, '#ffd23f') + SPARKLE(84, 48, 3.5, '#ffd23f'),
  },
}

/**
 * Each pattern keeps to the two sides of the box, clear of the ribbon between x 45 and 55, and
 * takes its colour from the caller.
 */
const BOX_PATTERNS = [
  (c: string) => `<g fill="${c}" opacity=".55"><circle cx="31" cy="58" r="3"/><circle cx="69" cy="58" r="3"/><circle cx="34" cy="73" r="3"/><circle cx="66" cy="73" r="3"/></g>`,
  (c: string) => `<path d="M24 58l18 14M24 70l14 11M58 72l18-14M62 81l14-11" stroke="${c}" stroke-width="3" opacity=".5"/>`,
  (c: string) => SPARKLE(33, 64, 6, c) + SPARKLE(67, 66, 6, c),
]

/** A gift outside the catalogue: a wrapped box, its colours and pattern from its number. */
function giftBox(n: number): { hue: number; body: string } {
  // The large step keeps neighbouring numbers apart in colour: 7 gives 962.556, so hue 242.556,
  // while 8 gives 1100.064, so hue 20.064. Their patterns differ too, as 7 % 3 is 1 and 8 % 3 is
  // 2.
  const hue = (n * 137.508) % 360
  // Almost opposite the box on the colour wheel, so the ribbon stands out: for gift 7, 242.556 +
  // 170 rounds to 413 and wraps to 53.
  const ribbon = hsl(hue + 170, 85, 70)
  // Drawn from the bottom up: box, pattern, lid, ribbon, bow, knot. The lid overlaps the top of
  // the box, and the ribbon runs over both.
  return {
    hue,
    body:
      `<rect x="22" y="48" width="56" height="38" rx="5" fill="${hsl(hue, 68, 60)}"/>` +
      BOX_PATTERNS[n % BOX_PATTERNS.length]('#fff') +
      `<rect x="18" y="38" width="64" height="13" rx="4" fill="${hsl(hue, 68, 52)}"/>` +
      `<rect x="45" y="38" width="10" height="48" fill="${ribbon}"/>` +
      `<path d="M50 38c-6-12-21-15-21-5 0 6 13 6 21 5zM50 38c6-12 21-15 21-5 0 6-13 6-21 5z" fill="${ribbon}"/>` +
      `<circle cx="50" cy="37" r="4" fill="${hsl(hue + 170, 70, 58)}"/>`,
  }
}

function gift(n: string): string {
  // The lookup goes by exact text, so "1" finds the rose but "01" gets a box. For a box the text
  // must be a whole number from 0 up, since it also serves as an index into the patterns.
  const art = GIFTS[n] ?? giftBox(Number(n))
  return frame(GIFT_BACK(art.hue), `<rect width="100" height="100" fill="url(#bg)"/>${art.body}`)
}

// ---- stickers

const INK = '#5b3a1a'
/**
 * An open stroke without fill, used for mouths, closed eyes and the like; `w` is the stroke width.
 */
const line = (d: string, w = 4) => `<path d="${d}" stroke="${INK}" stroke-width="${w}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Starts at the tip, 0.9 s below y, and goes round by the left lobe; the heart is 2.4 s wide. The
 * minus signs are written into the text before the numbers, so `s` must be positive: a negative
 * one would put two minus signs in the path.
 */
const HEART = (x: number, y: number, s: number, fill: string) =>
  `<path d="M${x} ${y + s * 0.9}s${-s * 1.2}-${s * 0.75}-${s * 1.2}-${s * 1.5}c0-${s * 0.9} ${s * 1.05}-${s * 1.2} ${s * 1.2}-${s * 0.35}c${s * 0.15}-${s * 0.85} ${s * 1.2}-${s * 0.55} ${s * 1.2} ${s * 0.35}c0 ${s * 0.75}-${s * 1.2} ${s * 1.5}-${s * 1.2} ${s * 1.5}z" fill="${fill}"/>`
/**
 * The shy sticker deepens these cheeks by replacing the exact text `opacity=".5"`, so if the
 * opacity is written differently here, that replacement no longer finds anything.
 */
const BLUSH = '<ellipse cx="27" cy="60" rx="7" ry="4.5" fill="#ff7a8a" opacity=".5"/><ellipse cx="73" cy="60" rx="7" ry="4.5" fill="#ff7a8a" opacity=".5"/>'
/**
 * `turn` is in degrees, clockwise about the hand's own centre. The clapping sticker uses -28 and
 * 28 to lean two hands towards each other.
 */
const HAND = (x: number, y: number, turn: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="9" ry="12" transform="rotate(${turn} ${x} ${y})" fill="#ffca3a" stroke="#e09a12" stroke-width="2.5"/>`

/**
 * Pairs of fill and outline; the index is the `colour` given to `face`.
 */
const FACE_COLOURS = [['#ffd54a', '#f0b429'], ['#ffbf5a', '#e8962a']]
/**
 * The features go on top of the shine, so the highlight does not wash them out. Catalogue stickers
 * leave out `colour` and get the first pair.
 */
const face = (body: string, colour = 0) =>
  frame(
    `<radialGradient id="shine" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset=".6" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
    `<circle cx="50" cy="50" r="42" fill="${FACE_COLOURS[colour][0]}" stroke="${FACE_COLOURS[colour][1]}" stroke-width="3"/><circle cx="50" cy="50" r="42" fill="url(#shine)"/>${body}`,
  )

/** The catalogue's stickers, in its order: 微笑, 大笑, 害羞, 鼓掌, 爱心, 点赞. */
const STICKERS: string[] = [
  '<ellipse cx="37" cy="42" rx="4" ry="5.5" fill="' + INK + '"/><ellipse cx="63" cy="42" rx="4" ry="5.5" fill="' + INK + '"/>' + line('M34 60q16 13 32 0'),
  line('M28 44l8-7 8 7') + line('M56 44l8-7 8 7') + `<path d="M29 56h42a21 21 0 0 1-42 0z" fill="#7a2e1d"/><rect x="31" y="56" width="38" height="5" fill="#fff"/><path d="M40 71a10 6 0 0 1 20 0a20 20 0 0 1-20 0z" fill="#ff6f7d"/>` +
    '<path d="M22 48q-5 8 0 12q5-4 0-12z" fill="#6cc4ff"/><path d="M78 48q-5 8 0 12q5-4 0-12z" fill="#6cc4ff"/>',
  line('M30 46q7 6 14 0') + line('M56 46q7 6 14 0') + BLUSH.replace(/opacity=".5"/g, 'opacity=".85"') + line('M42 66q4-4 8 0t8 0', 3.5),
  line('M30 40q7-7 14 0') + line('M56 40q7-7 14 0') + `<path d="M36 52h28a14 14 0 0 1-28 0z" fill="#7a2e1d"/>` + HAND(37, 79, -28) + HAND(63, 79, 28) +
    line('M22 70l-6-3M24 80l-7 1M78 70l6-3M76 80l7 1', 3),
  HEART(37, 40, 9, '#ff3d6e') + HEART(63, 40, 9, '#ff3d6e') + `<path d="M33 60h34a17 17 0 0 1-34 0z" fill="#7a2e1d"/><path d="M42 70a8 5 0 0 1 16 0a17 17 0 0 1-16 0z" fill="#ff6f7d"/>`,
  `<ellipse cx="36" cy="42" rx="4" ry="5.5" fill="${INK}"/>` + line('M56 43q7-6 14 0') + line('M36 62q12 8 24-2') +
    '<g fill="#ffca3a" stroke="#e09a12" stroke-width="2.5" stroke-linejoin="round"><rect x="66" y="46" width="10" height="24" rx="5"/><rect x="58" y="62" width="30" height="26" rx="8"/></g>' +
    '<path d="M60 70h20M60 77h20" stroke="#e09a12" stroke-width="2" stroke-linecap="round"/>',
]

/**
 * The eyes sit around x 37 and 63 at a height of about 42, and the mouths below start no higher
 * than 58, so any pair of eyes goes with any mouth. Adding or removing an entry in these lists
 * changes which face a number gets.
 */
const EYES = [
  `<circle cx="37" cy="42" r="5" fill="${INK}"/><circle cx="63" cy="42" r="5" fill="${INK}"/>`,
  line('M30 44q7-7 14 0') + line('M56 44q7-7 14 0'),
  `<circle cx="37" cy="42" r="5" fill="${INK}"/>` + line('M56 42h14'),
  SPARKLE(37, 42, 7, INK) + SPARKLE(63, 42, 7, INK),
  line('M30 44h14') + line('M56 44h14'),
  `<ellipse cx="37" cy="41" rx="7" ry="9" fill="#fff" stroke="${INK}" stroke-width="2.5"/><circle cx="38" cy="43" r="4" fill="${INK}"/><ellipse cx="63" cy="41" rx="7" ry="9" fill="#fff" stroke="${INK}" stroke-width="2.5"/><circle cx="64" cy="43" r="4" fill="${INK}"/>`,
]
const MOUTHS = [
  line('M36 62q14 11 28 0'),
  `<path d="M33 58h34a17 17 0 0 1-34 0z" fill="#7a2e1d"/>`,
  `<ellipse cx="50" cy="66" rx="7" ry="8" fill="#7a2e1d"/>`,
  line('M38 65h24'),
  line('M36 62q14 8 28 0') + '<path d="M50 64h10v6a5 5 0 0 1-10 0z" fill="#ff6f7d"/>',
  line('M36 70q14-11 28 0'),
]
/**
 * The empty first entry is a choice of its own: a face without blush or drop.
 */
const EXTRAS = ['', BLUSH, '<path d="M78 22q-7 11 0 15q7-4 0-15z" fill="#6cc4ff"/>', '<path d="M30 50q-4 10 0 13q4-3 0-13z" fill="#6cc4ff"/>']

/** A sticker past the catalogue's: eyes, mouth, a touch and the face's colour, all from its number. */
function composedFace(k: number): string {
  // The number is read like digits of mixed size: eyes change fastest, then mouth, extra and
  // colour. For k = 100: 100 % 6 = 4, level eyes; floor(100 / 6) = 16 and 16 % 6 = 4, the mouth
  // with a tongue; floor(100 / 36) = 2, the drop at the upper right; floor(100 / 144) = 0, the
  // first colour.
  const eyes = EYES[k % EYES.length]
  const mouth = MOUTHS[Math.floor(k / EYES.length) % MOUTHS.length]
  const extra = EXTRAS[Math.floor(k / (EYES.length * MOUTHS.length)) % EXTRAS.length]
  // The colour changes after 6 × 6 × 4 = 144 faces. With two colours that makes 288 combinations,
  // and k + 288 draws the same face as k.
  const colour = Math.floor(k / (EYES.length * MOUTHS.length * EXTRAS.length)) % FACE_COLOURS.length
  return face(eyes + mouth + extra, colour)
}

function sticker(n: string): string {
  const i = Number(n)
  // Sticker numbers count from 1 and the array from 0, hence the - 1. With six drawings, 6 is the
  // last from the list; 7 goes on to `composedFace` as 7, not restarted from 0, and 0 is composed
  // too.
  return i >= 1 && i <= STICKERS.length ? face(STICKERS[i - 1]) : composedFace(i)
}

/**
 * A kind added here also needs its own branch in `drawArt`, whose last line takes whatever the
 * earlier ones let through.
 */
export type ArtKind = 'avatar' | 'cover' | 'gift' | 'emoji'

/** The picture of a kind and number. */
export function drawArt(kind: ArtKind, n: string): string {
  if (kind === 'avatar') return avatar(n)
  if (kind === 'cover') return cover(n)
  if (kind === 'gift') return gift(n)
  // Only `emoji` is left at this point.
  return sticker(n)
}
