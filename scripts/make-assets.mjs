// Generates the app's own tab icons, logo and sounds. Run once; the outputs are committed.
// PNGs are drawn from simple shapes; sounds are synthesised tones (WAV, and MP3 through `lame` when present).
import { writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'

/**
 * The '..' is resolved against this script's own URL, not the working directory, so the outputs
 * land in the project's folder wherever the script is started from.
 */
const root = new URL('..', import.meta.url).pathname

/**
 * Works out the CRC-32 that closes a PNG chunk, bit by bit instead of from a lookup table; the
 * inputs are small enough for that. Empty input gives 0.
 */
function crc32(buf) {
  let c, crc = 0xffffffff
  for (let n = 0; n < buf.length; n++) {
    // The low byte of the running value, mixed with the next input byte, goes through eight shift
    // steps; the result is what a table entry would hold for that byte.
    c = (crc ^ buf[n]) & 0xff
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  // XOR yields a signed 32-bit number in JavaScript. Without `>>> 0` about half of the sums would
  // be negative, and writeUInt32BE throws on those.
  return (crc ^ 0xffffffff) >>> 0
}
/**
 * Frames a PNG chunk as length, type, data and CRC. The length counts the data alone, while the
 * CRC covers type and data together, so the two are taken from different buffers. Empty data, as
 * for IEND, gives a chunk of 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/**
 * Encodes a w by h picture by asking `pixel` for the colour of each point. `pixel` must return
 * four values, red, green, blue and alpha, within 0..255: a Buffer keeps just the low byte, so 256
 * would turn into 0. Alpha is not premultiplied into the colours.
 */
function png(w, h, pixel) {
  // A row is one filter byte followed by four bytes per pixel. At 48 by 48 that is 193 bytes a row
  // and 9264 in all.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    // Filter type 0 means that the row's bytes are stored as they are, so nothing has to be
    // computed from neighbouring pixels.
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      // Sampling at the pixel's centre keeps a symmetric shape symmetric: at width 48 the samples
      // run from 0.5 to 47.5.
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5)
      const o = y * (w * 4 + 1) + 1 + x * 4
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a
    }
  }
  // The header's last three bytes stay 0 from the allocation: deflate compression, the standard
  // filter set and no interlacing. Depth 8 with colour type 6 means four 8-bit channels, which
  // must match the row layout above.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
/**
 * Takes '#' and six digits: '#FF7A45' gives [255, 122, 69]. The short form '#FFF' would give NaN
 * for blue.
 */
const hex = (c) => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)]
// shapes are signed distances in a 0..1 box; negative is inside
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
/**
 * `r` is the radius of the stroke's middle line and `t` half its width: ring(0.5, 0.5, 0.34, 0.06)
 * covers the radii from 0.28 to 0.40.
 */
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t
/**
 * Takes two opposite corners, not a width and a height. The half sides are first shortened by
 * `rad`, and subtracting `rad` from the distance at the end grows the box back with round corners.
 */
const box = (x0, y0, x1, y1, rad = 0) => (x, y) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2, hw = (x1 - x0) / 2 - rad, hh = (y1 - y0) / 2 - rad
  const dx = Math.abs(x - cx) - hw, dy = Math.abs(y - cy) - hh
  // The first term is the distance for points outside, the second the negative depth for points
  // inside; one of them is 0 at any point. In the middle of box(0.2, 0.2, 0.8, 0.8) the result is
  // -0.3.
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - rad
}
/**
 * Unlike the other basic shapes this returns a fixed -0.01 or 0.01, a sign and not a distance, so
 * its edges get no smoothing. In a 64 pixel picture that is 0.64 pixels, which the coverage
 * formula clamps to fully in or fully out.
 */
const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  // The sign of this cross product tells on which side of the line from q to p the point lies.
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy)
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay)
  // Accepting three negative or three positive signs lets callers list the corners in either
  // turning direction. A point exactly on an edge counts as outside.
  const inside = (d1 < 0 && d2 < 0 && d3 < 0) || (d1 > 0 && d2 > 0 && d3 > 0)
  return inside ? -0.01 : 0.01
}
/**
 * The smallest distance wins, so a point inside one of the shapes is inside the union. The parts
 * must come as separate arguments, hence the spread where a list is built.
 */
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
/**
 * Inside means inside `a` and outside `b`. Besides cutting holes, this trims shapes throughout the
 * file: a ring minus a box leaves an arc.
 */
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
/**
 * Draws one shape in one colour; the edge shows in the alpha channel alone. The distance is scaled
 * to pixels before it becomes coverage, so the soft edge is one pixel wide at any size: -0.5 gives
 * full alpha, 0 gives 128 and 0.5 gives 0.
 */
function icon(shape, color, size = 48) {
  const [r, g, b] = hex(color)
  return png(size, size, (x, y) => {
    const d = shape(x / size, y / size) * size
    const a = Math.max(0, Math.min(1, 0.5 - d))
    return [r, g, b, Math.round(a * 255)]
  })
}
/**
 * y grows downwards, as in the picture, and coordinates may leave 0..1. In `my` the shoulders' box
 * runs to 1.1 and is cut off at 0.88, which keeps its round upper corners but gives it a flat
 * foot.
 */
const shapes = {
  ind: union(tri(0.5, 0.12, 0.1, 0.48, 0.9, 0.48), minus(box(0.2, 0.44, 0.8, 0.88, 0.04), box(0.42, 0.62, 0.58, 0.9))),
  live: union(minus(box(0.1, 0.22, 0.9, 0.82, 0.1), box(0.17, 0.29, 0.83, 0.75, 0.06)), tri(0.42, 0.38, 0.42, 0.66, 0.66, 0.52)),
  show: union(ring(0.5, 0.5, 0.34, 0.06), circle(0.5, 0.5, 0.12), circle(0.5, 0.16, 0.06)),
  msg: union(minus(box(0.1, 0.16, 0.9, 0.72, 0.14), box(0.17, 0.23, 0.83, 0.65, 0.09)), tri(0.26, 0.68, 0.44, 0.68, 0.24, 0.88), circle(0.34, 0.44, 0.05), circle(0.5, 0.44, 0.05), circle(0.66, 0.44, 0.05)),
  my: union(circle(0.5, 0.32, 0.17), minus(box(0.16, 0.56, 0.84, 1.1, 0.3), box(0, 0.88, 1, 1.2))),
}
/**
 * Turns a project path into an absolute one and creates its folder on the way, so that a write
 * also works where the folder doesn't exist yet. An existing folder is no error, because of
 * `recursive`.
 */
const out = (p) => { const f = join(root, p); mkdirSync(dirname(f), { recursive: true }); return f }
// These keys are also the file names: suffix 0 is the grey picture and 1 the dark one. `msg` is
// not in the list because its pair goes to another folder under the numbers 1 and 2.
for (const name of ['ind', 'live', 'show', 'my']) {
  writeFileSync(out(`src/static/tabbar/${name}0.png`), icon(shapes[name], '#C6C6C6'))
  writeFileSync(out(`src/static/tabbar/${name}1.png`), icon(shapes[name], '#212C34'))
}
writeFileSync(out('src/static/img/msg1.png'), icon(shapes.msg, '#C6C6C6'))
writeFileSync(out('src/static/img/msg2.png'), icon(shapes.msg, '#212C34'))

// Logo: a gradient disc with a microphone and sound waves.
{
  const S = 192
  // Taking the box above y = 0.46 away from the ring leaves its lower half, the holder under the
  // capsule. The two boxes after it are the stand and its foot.
  const mic = union(box(0.42, 0.24, 0.58, 0.56, 0.08), minus(ring(0.5, 0.46, 0.17, 0.025), box(0.2, 0.2, 0.8, 0.46)), box(0.485, 0.63, 0.515, 0.74), box(0.4, 0.72, 0.6, 0.755, 0.015))
  // Here the boxes remove the middle of two larger rings, so that an arc is left on either side of
  // the microphone.
  const waves = union(minus(ring(0.5, 0.46, 0.29, 0.022), box(0.3, 0.1, 0.7, 0.9)), minus(ring(0.5, 0.46, 0.37, 0.02), box(0.22, 0.0, 0.78, 1)))
  writeFileSync(out('src/static/img/logo.png'), png(S, S, (x, y) => {
    const u = x / S, v = y / S
    const disc = circle(0.5, 0.5, 0.49)(u, v) * S
    const a = Math.max(0, Math.min(1, 0.5 - disc))
    // Runs from 0 at the upper left to 1 at the lower right. In the middle, t = 0.5 mixes the two
    // end colours to [190, 76, 186].
    const t = (u + v) / 2
    let c = [Math.round(255 * (1 - t) + 124 * t), Math.round(94 * (1 - t) + 58 * t), Math.round(135 * (1 - t) + 237 * t)]
    // White is blended into the gradient by the coverage of the marks, while alpha comes from the
    // disc alone. The marks' edges are thus smoothed against the gradient and not against
    // transparency.
    const fg = Math.max(0, Math.min(1, 0.5 - Math.min(mic(u, v), waves(u, v)) * S))
    c = c.map((ch) => Math.round(ch * (1 - fg) + 255 * fg))
    return [...c, Math.round(a * 255)]
  }))
}

// Default avatar: a soft lilac disc with a white head and shoulders.
{
  const S = 120
  const person = union(circle(0.5, 0.38, 0.16), minus(box(0.2, 0.6, 0.8, 1.2, 0.3), box(0, 0.9, 1, 1.3)))
  writeFileSync(out('src/static/img/avater.png'), png(S, S, (x, y) => {
    const u = x / S, v = y / S
    const a = Math.max(0, Math.min(1, 0.5 - circle(0.5, 0.5, 0.5)(u, v) * S))
    // The inner `minus` is the box's corners outside the disc. Taking those away from the person
    // leaves the part that lies within the disc, an intersection built from two subtractions.
    const inside = Math.max(0, Math.min(1, 0.5 - minus(person, minus(box(0, 0, 1, 1), circle(0.5, 0.5, 0.5)))(u, v) * S))
    const bg = [216, 207, 240]
    return [...bg.map((ch) => Math.round(ch * (1 - inside) + 255 * inside)), Math.round(a * 255)]
  }))
}

// Voice-room seat badges: the empty seat's microphone, the voice ban and the seat lock.
{
  const mic = union(box(0.38, 0.12, 0.62, 0.58, 0.12), minus(ring(0.5, 0.44, 0.22, 0.045), box(0.2, 0.1, 0.8, 0.44)), box(0.47, 0.66, 0.53, 0.82), box(0.34, 0.8, 0.66, 0.86, 0.03))
  writeFileSync(out('src/static/img/mai.png'), icon(mic, '#E9DDFF', 96))
  // The distance to the diagonal from the upper left to the lower right, with half a stroke width
  // of 0.06 taken off. The band has no ends, so the next line clips it with a circle.
  const slash = (x, y) => Math.abs((x - y) / Math.SQRT2) - 0.06
  // `Math.max` of two distances is their intersection. The clipping circle has the radius of the
  // ring's middle line, so the bar ends under the ring and shows no gap.
  const ban = union(ring(0.5, 0.5, 0.38, 0.07), (x, y) => Math.max(slash(x, y), circle(0.5, 0.5, 0.38)(x, y)))
  writeFileSync(out('src/static/img/prohibition.png'), png(48, 48, (x, y) => {
    const u = x / 48, v = y / 48
    const disc = Math.max(0, Math.min(1, 0.5 - circle(0.5, 0.5, 0.47)(u, v) * 48))
    const fg = Math.max(0, Math.min(1, 0.5 - ban(u, v) * 48))
    // The background is white and the mark red, [239, 68, 68]; blending between them is also what
    // smooths the mark's edges.
    return [Math.round(255 * (1 - fg) + 239 * fg), Math.round(255 * (1 - fg) + 68 * fg), Math.round(255 * (1 - fg) + 68 * fg), Math.round(disc * 255)]
  }))
  // The shackle is the ring's upper half, cut off at y = 0.42, while the body starts at 0.44. The
  // two small boxes span 0.38 to 0.5 and join them.
  const lock = union(minus(box(0.2, 0.44, 0.8, 0.88, 0.08), circle(0.5, 0.64, 0.07)), minus(ring(0.5, 0.42, 0.19, 0.06), box(0, 0.42, 1, 1)), box(0.25, 0.38, 0.37, 0.5), box(0.63, 0.38, 0.75, 0.5))
  writeFileSync(out('src/static/img/lock1.png'), png(48, 48, (x, y) => {
    const u = x / 48, v = y / 48
    const disc = Math.max(0, Math.min(1, 0.5 - circle(0.5, 0.5, 0.47)(u, v) * 48))
    const fg = Math.max(0, Math.min(1, 0.5 - lock(u, v) * 48))
    return [Math.round(250 * (1 - fg) + 255 * fg), Math.round(176 * (1 - fg) + 255 * fg), Math.round(40 * (1 - fg) + 255 * fg), Math.round(disc * 255)]
  }))
}

// Ranking badges: gold, silver and bronze medals with the place cut out of a ribbon.
{
  const S = 60
  // `c1` colours the disc and `c2` the thin ring on it. The ribbon's red is fixed, so the three
  // medals differ by these two colours alone.
  const medal = (c1, c2) => png(S, S, (x, y) => {
    const u = x / S, v = y / S
    const ribbon = union(tri(0.22, 0.0, 0.42, 0.0, 0.5, 0.42), tri(0.78, 0.0, 0.58, 0.0, 0.5, 0.42))
    const disc = circle(0.5, 0.62, 0.34)
    const inner = ring(0.5, 0.62, 0.25, 0.025)
    const a = Math.max(0, Math.min(1, 0.5 - Math.min(ribbon(u, v), disc(u, v)) * S))
    // The ribbon's tips reach down to y = 0.42 and the disc begins at 0.28. Testing the disc first
    // puts it in front where they overlap.
    const onDisc = disc(u, v) < 0
    const shine = Math.max(0, Math.min(1, 0.5 - inner(u, v) * S))
    const base = onDisc ? hex(c1) : [229, 72, 77]
    const c = base.map((ch, i) => Math.round(ch * (1 - shine) + hex(c2)[i] * shine))
    return [...c, Math.round(a * 255)]
  })
  writeFileSync(out('src/static/img/bang1.png'), medal('#F5B800', '#FFF1B8'))
  writeFileSync(out('src/static/img/bang2.png'), medal('#A7B1C2', '#F1F4F8'))
  writeFileSync(out('src/static/img/bang3.png'), medal('#C8773A', '#F6D2B0'))
}

// Gender marks: a blue circle with an arrow, a pink circle with a cross.
{
  // The second part is the arrow's shaft along the line x + y = 1. The term with factor 10 ends it
  // outside x = 0.55 to 0.84: at x = 0.5 it adds 0.5, far more than the half width of 0.05 allows.
  const male = union(ring(0.4, 0.6, 0.22, 0.07), (x, y) => Math.abs((x + y) / Math.SQRT2 - 1.0 / Math.SQRT2 * 1.0) + 10 * Math.max(0, 0.55 - x, x - 0.84) - 0.05, tri(0.62, 0.14, 0.88, 0.14, 0.88, 0.4))
  writeFileSync(out('src/static/img/nan.png'), icon(male, '#3B82F6', 32))
  const female = union(ring(0.5, 0.36, 0.22, 0.07), box(0.45, 0.56, 0.55, 0.94), box(0.32, 0.72, 0.68, 0.8))
  writeFileSync(out('src/static/img/nu.png'), icon(female, '#F0508C', 32))
}

// The circle: the hot-topic card, the topic chooser's card and the place mark.
{
  const card = (W, H, c1, c2, accent) => png(W, H, (x, y) => {
    const u = x / W, v = y / H
    const a = Math.max(0, Math.min(1, 0.5 - box(0.005, 0.01, 0.995, 0.99, 0.12)(u, v * (H / W)) * W))
    const t = Math.min(1, Math.max(0, u * 0.7 + v * 0.3))
    const base = hex(c1).map((ch, i) => Math.round(ch * (1 - t) + hex(c2)[i] * t))
    // two soft rings at the right give the card a pattern without competing with its text
    const ringA = Math.max(0, 1 - Math.abs(Math.hypot(u - 0.92, (v - 0.2) * (H / W)) - 0.16) * 60)
    // `H / W` turns v into units of the width, which keeps the rings round on a wide card. Factor
    // 60 fades a ring out within a sixtieth of the width on either side of its line, 5.5 pixels on
    // the card 330 wide.
    const ringB = Math.max(0, 1 - Math.abs(Math.hypot(u - 0.8, (v - 0.95) * (H / W)) - 0.1) * 60)
    // Where the rings cross, their sum is capped at 1 before it is scaled, so the accent colour
    // makes up 35 percent of a pixel at most.
    const glow = Math.min(1, ringA + ringB) * 0.35
    const c = base.map((ch, i) => Math.round(ch * (1 - glow) + hex(accent)[i] * glow))
    return [...c, Math.round(a * 255)]
  })
  writeFileSync(out('src/static/img/huatilanbg.png'), card(330, 132, '#FFE3EC', '#EDE4FF', '#FFFFFF'))
  writeFileSync(out('src/static/img/huatic0.png'), card(690, 160, '#F3ECFF', '#FFF1F5', '#FFFFFF'))
  // The triangle starts at y = 0.52, just below the hole, which ends at 0.51. Since it joins after
  // the cut, a higher start would fill the hole again.
  const pin = union(minus(circle(0.5, 0.4, 0.28), circle(0.5, 0.4, 0.11)), tri(0.27, 0.52, 0.73, 0.52, 0.5, 0.94))
  writeFileSync(out('src/static/img/dingwei.png'), icon(pin, '#A59CC0', 32))
}

// Red packets: the opened packet the grab result writes on, its close control, and the game's icon.
{
  const W = 240, H = 320
  writeFileSync(out('src/static/img/redPacketOpen.png'), png(W, H, (x, y) => {
    const u = x / W, v = y / H
    const body = box(0.02, 0.02, 0.98, 0.98, 0.06)(u, v) * W
    const a = Math.max(0, Math.min(1, 0.5 - body))
    // An ellipse centred near the upper edge, with half axes 0.6 and 0.3, so the lid hangs down to
    // v = 0.35 in the middle. The seal, centred at 0.34, sits on that edge.
    const lid = (u - 0.5) ** 2 / 0.36 + (v - 0.05) ** 2 / 0.09 < 1
    const seal = Math.hypot(u - 0.5, (v - 0.34) * (H / W)) < 0.11
    // The order of the tests is the stacking order: seal, then lid, then body. These inner borders
    // are hard; the packet's outline is smoothed through alpha.
    const c = seal ? [247, 201, 72] : lid ? [236, 86, 76] : [210, 52, 44]
    return [...c, Math.round(a * 255)]
  }))
  // Two diagonal bands of half width 0.05, along x = y and x + y = 1, clipped by a circle so that
  // the four arms are equally long.
  const cross = union((x, y) => Math.max(Math.abs((x - y) / Math.SQRT2) - 0.05, circle(0.5, 0.5, 0.26)(x, y)), (x, y) => Math.max(Math.abs((x + y - 1) / Math.SQRT2) - 0.05, circle(0.5, 0.5, 0.26)(x, y)))
  writeFileSync(out('src/static/img/close.png'), icon(union(ring(0.5, 0.5, 0.44, 0.05), cross), '#FFFFFF', 48))
  const gem = union(tri(0.2, 0.38, 0.8, 0.38, 0.5, 0.9), box(0.3, 0.14, 0.7, 0.38, 0.04), tri(0.2, 0.38, 0.3, 0.14, 0.3, 0.38), tri(0.8, 0.38, 0.7, 0.14, 0.7, 0.38))
  writeFileSync(out('src/static/img/game.png'), icon(gem, '#A855F7', 64))
}

// Home tab pictures: the notices banner, the two tiles and the hot-room card
// (the ranking medals are drawn above). Shapes are laid out in units of the picture's height.
{
  const mix = (a, b, t) => a.map((ch, i) => Math.round(ch * (1 - t) + b[i] * t))
  // `S` is the number of pixels in one unit of `d`. It must be the same unit the shape was laid
  // out in, or the soft edge is no longer one pixel wide.
  const cover = (d, S) => Math.max(0, Math.min(1, 0.5 - d * S))
  /** a picture: a background by (u, v) in 0..1, then shapes in height units, each with its colour and opacity */
  function picture(W, H, bg, layers, corner = 0) {
    return png(W, H, (x, y) => {
      // The background gets u and v in 0..1, the shapes get both axes divided by the height. On
      // the 702 by 200 banner, x therefore runs to 3.51 and circles stay round.
      const u = x / W, v = y / H, hx = x / H, hy = y / H
      let c = bg(u, v)
      // Layers are painted in list order, later ones over earlier ones, and opacity scales the
      // coverage. Colours are rounded after each layer.
      for (const [shape, color, alpha = 1] of layers) c = mix(c, hex(color), cover(shape(hx, hy), H) * alpha)
      // Alpha depends on the outline alone, not on the layers. `corner` is in height units, 0.08
      // of 200 being 16 pixels; with 0 the picture is opaque up to its edges.
      const a = corner ? cover(box(0, 0, W / H, 1, corner)(hx, hy), H) : 1
      return [...c, Math.round(a * 255)]
    })
  }
  const grad = (from, to) => (u, v) => mix(hex(from), hex(to), Math.min(1, (u * 0.7 + v * 0.3)))
  // Each entry is the centre and radius of one dot.
  const sparkles = (pts) => union(...pts.map(([x, y, r]) => circle(x, y, r)))

  // notices: a megaphone with sound rings on violet
  const horn = union(tri(0.55, 0.5, 0.95, 0.22, 0.95, 0.78), box(0.4, 0.4, 0.58, 0.6, 0.04), box(0.47, 0.58, 0.55, 0.8, 0.03))
  // The boxes remove everything left of x = 1, so the arcs remain in front of the horn's mouth at
  // 0.95.
  const rings = union(minus(ring(0.95, 0.5, 0.16, 0.025), box(0, 0, 1.0, 1)), minus(ring(0.95, 0.5, 0.28, 0.025), box(0, 0, 1.0, 1)))
  writeFileSync(out('src/static/img/indnotic.png'), picture(702, 200, grad('#8a4dff', '#ff6fa5'), [
    [sparkles([[2.2, 0.25, 0.05], [2.7, 0.7, 0.035], [3.1, 0.3, 0.025], [1.6, 0.78, 0.03]]), '#ffffff', 0.55],
    [(x, y) => circle(3.05, 1.05, 0.55)(x, y), '#ffffff', 0.12],
    [horn, '#ffffff'], [rings, '#ffffff', 0.85],
    [box(1.5, 0.36, 2.6, 0.46, 0.05), '#ffffff', 0.9], [box(1.5, 0.56, 2.25, 0.63, 0.035), '#ffffff', 0.6],
  ], 0.08))

  // live rooms: a screen with a play mark on pink and orange
  writeFileSync(out('src/static/img/indzhibo.png'), picture(340, 168, grad('#ff5e87', '#ffa95e'), [
    [circle(1.8, 0.05, 0.45), '#ffffff', 0.14],
    [minus(box(0.22, 0.24, 0.9, 0.72, 0.08), box(0.28, 0.3, 0.84, 0.66, 0.05)), '#ffffff'],
    [tri(0.49, 0.37, 0.49, 0.59, 0.66, 0.48), '#ffffff'],
    [box(0.46, 0.76, 0.66, 0.8, 0.02), '#ffffff'],
    [box(1.12, 0.36, 1.72, 0.46, 0.05), '#ffffff', 0.9], [box(1.12, 0.56, 1.5, 0.63, 0.035), '#ffffff', 0.6],
  ], 0.1))

  // rankings: a podium with a crown on violet and gold
  const crown = union(box(0.36, 0.38, 0.76, 0.48, 0.02), tri(0.36, 0.42, 0.4, 0.2, 0.48, 0.42), tri(0.46, 0.42, 0.56, 0.16, 0.66, 0.42), tri(0.64, 0.42, 0.72, 0.2, 0.76, 0.42))
  // The steps share their foot at 0.84 and differ in their top: 0.52 in the middle, 0.6 at the
  // left and 0.66 at the right.
  const podium = union(box(0.22, 0.6, 0.42, 0.84, 0.02), box(0.44, 0.52, 0.68, 0.84, 0.02), box(0.7, 0.66, 0.9, 0.84, 0.02))
  writeFileSync(out('src/static/img/indpaihang.png'), picture(340, 168, grad('#7b3cf0', '#f2b33d'), [
    [circle(1.8, 0.05, 0.45), '#ffffff', 0.14],
    [crown, '#ffe08a'], [podium, '#ffffff'],
    [box(1.12, 0.36, 1.72, 0.46, 0.05), '#ffffff', 0.9], [box(1.12, 0.56, 1.5, 0.63, 0.035), '#ffffff', 0.6],
  ], 0.1))

  // hot-room card: a soft violet field that darkens towards the names at the bottom
  writeFileSync(out('src/static/img/indlistbg.png'), picture(240, 320, (u, v) => mix(mix(hex('#b48cff'), hex('#ff8fb8'), u * 0.6), hex('#4b1f8f'), Math.max(0, v - 0.45) * 1.4), [
    [circle(0.62, 0.3, 0.32), '#ffffff', 0.12], [ring(0.375, 0.3, 0.27, 0.012), '#ffffff', 0.35],
    [sparkles([[0.1, 0.08, 0.012], [0.66, 0.14, 0.01], [0.6, 0.56, 0.008]]), '#ffffff', 0.7],
  ]))
}

// Chat pictures: our own emoji set and the chat window's marks. Shapes in 0..1
// of the picture, drawn in order over a transparent ground.
{
  // Paints layers over a transparent ground, so alpha has to be tracked along with the colour.
  // Shapes are given in 0..1 on both axes and stretch with the picture: a circle becomes an
  // ellipse when W and H differ.
  const layered = (W, H, layers) => png(W, H, (x, y) => {
    const u = x / W, v = y / H
    let c = [255, 255, 255], a = 0
    for (const [shape, color, alpha = 1] of layers) {
      const k = Math.max(0, Math.min(1, 0.5 - shape(u, v) * W)) * alpha
      if (!k) continue
      const rgb = hex(color)
      // Coverage adds up by the usual "over" rule: half covered on top of half covered gives 0.5 +
      // 0.5 * 0.5 = 0.75.
      const na = k + a * (1 - k)
      // Colours are weighted by alpha and divided by the new total. In the case of 0.75, the new
      // colour counts two thirds and the old one a third. The first layer on a pixel keeps its
      // pure colour, so the white start value doesn't bleed into soft edges.
      c = c.map((ch, i) => Math.round((rgb[i] * k + ch * a * (1 - k)) / (na || 1)))
      a = na
    }
    return [...c, Math.round(a * 255)]
  })
  // Keeps half of a ring: with `up` the half above `cy`, a frown or a laughing eye, otherwise the
  // half below, a smile.
  const arc = (cx, cy, r, t, up) => (x, y) => Math.max(ring(cx, cy, r, t)(x, y), up ? y - cy : cy - y)
  const eyes = (dy = 0, r = 0.06) => union(circle(0.36, 0.4 + dy, r), circle(0.64, 0.4 + dy, r))
  // `s` scales the two round lobes alone; the triangle and the distance between the lobes keep
  // their size. `dx` and `dy` move the whole heart.
  const heart = (s = 1, dx = 0, dy = 0) => union(circle(0.36 + dx, 0.4 + dy, 0.17 * s), circle(0.64 + dx, 0.4 + dy, 0.17 * s), tri(0.2 + dx, 0.48 + dy, 0.8 + dx, 0.48 + dy, 0.5 + dx, 0.86 + dy))
  const face = '#ffcf3f', ink = '#5a3b12', blush = '#ff8a80'
  const disc = circle(0.5, 0.5, 0.46)
  const faces = {
    weixiao: [[eyes(), ink], [arc(0.5, 0.56, 0.18, 0.035, false), ink]],
    daxiao: [[arc(0.36, 0.42, 0.07, 0.03, true), ink], [arc(0.64, 0.42, 0.07, 0.03, true), ink], [(x, y) => Math.max(circle(0.5, 0.56, 0.22)(x, y), 0.56 - y), ink], [(x, y) => Math.max(circle(0.5, 0.56, 0.16)(x, y), 0.66 - y), '#ff6b6b']],
    touxiao: [[eyes(0, 0.05), ink], [arc(0.56, 0.6, 0.12, 0.03, false), ink], [circle(0.26, 0.6, 0.07), blush, 0.7]],
    haixiu: [[eyes(0, 0.05), ink], [box(0.42, 0.64, 0.58, 0.68, 0.02), ink], [circle(0.26, 0.58, 0.08), blush, 0.8], [circle(0.74, 0.58, 0.08), blush, 0.8]],
    zhayan: [[circle(0.36, 0.4, 0.06), ink], [box(0.56, 0.39, 0.72, 0.43, 0.02), ink], [arc(0.5, 0.56, 0.18, 0.035, false), ink]],
    se: [[heart(0.45, -0.14, -0.16), '#ff3b5c'], [heart(0.45, 0.14, -0.16), '#ff3b5c'], [arc(0.5, 0.6, 0.16, 0.035, false), ink]],
    ku: [[box(0.2, 0.33, 0.8, 0.47, 0.05), '#2b2838'], [arc(0.5, 0.58, 0.14, 0.035, false), ink]],
    jingya: [[eyes(0, 0.07), ink], [circle(0.5, 0.68, 0.09), ink]],
    nanguo: [[eyes(), ink], [arc(0.5, 0.78, 0.16, 0.035, true), ink]],
    daku: [[box(0.28, 0.38, 0.44, 0.42, 0.02), ink], [box(0.56, 0.38, 0.72, 0.42, 0.02), ink], [box(0.3, 0.44, 0.38, 0.8, 0.04), '#5ab8ff'], [box(0.62, 0.44, 0.7, 0.8, 0.04), '#5ab8ff'], [arc(0.5, 0.76, 0.12, 0.035, true), ink]],
    fanu: [[tri(0.24, 0.3, 0.44, 0.38, 0.26, 0.36), ink], [tri(0.76, 0.3, 0.56, 0.38, 0.74, 0.36), ink], [eyes(0.04, 0.05), ink], [arc(0.5, 0.8, 0.16, 0.035, true), ink]],
    kun: [[box(0.28, 0.42, 0.44, 0.45, 0.015), ink], [box(0.56, 0.42, 0.72, 0.45, 0.015), ink], [circle(0.5, 0.66, 0.06), ink], [box(0.7, 0.12, 0.9, 0.16, 0.01), '#7b5cf0']],
    yiwen: [[eyes(), ink], [box(0.4, 0.64, 0.6, 0.68, 0.02), ink], [minus(ring(0.8, 0.18, 0.09, 0.03), box(0.6, 0.18, 0.8, 0.4)), '#7b5cf0']],
    zaijian: [[eyes(), ink], [arc(0.5, 0.56, 0.18, 0.035, false), ink], [box(0.76, 0.5, 0.94, 0.72, 0.06), '#ffb648']],
  }
  // The crack in `xinsui` is a bent line, x = 0.5 at y = 0.3, 0.58 at y = 0.5 and 0.5 again at y =
  // 0.7; both halves of the formula meet at 0.58. In `taiyang` the ring is cut wherever |sin(4 *
  // angle)| exceeds 0.5, which leaves eight rays.
  const things = {
    aixin: [[heart(1.3, 0, -0.04), '#ff3b5c']],
    xinsui: [[minus(heart(1.3, 0, -0.04), (x, y) => Math.abs(x - 0.5 - (y < 0.5 ? (y - 0.3) * 0.4 : (0.7 - y) * 0.4)) - 0.025), '#ff3b5c']],
    dianzan: [[union(box(0.38, 0.42, 0.78, 0.86, 0.08), box(0.44, 0.14, 0.58, 0.5, 0.06)), '#ffb648'], [box(0.16, 0.46, 0.32, 0.86, 0.04), '#f08a24']],
    woshou: [[union(box(0.12, 0.42, 0.62, 0.66, 0.1), box(0.38, 0.5, 0.88, 0.74, 0.1)), '#ffcf3f'], [box(0.38, 0.5, 0.62, 0.58, 0.03), '#e0a820']],
    meigui: [[box(0.48, 0.5, 0.53, 0.92), '#3aa657'], [circle(0.36, 0.72, 0.08), '#3aa657'], [circle(0.5, 0.34, 0.2), '#e8264e'], [ring(0.5, 0.34, 0.1, 0.025), '#b01438']],
    liwu: [[box(0.14, 0.4, 0.86, 0.88, 0.05), '#ff5e87'], [box(0.1, 0.3, 0.9, 0.44, 0.04), '#ff7aa0'], [box(0.45, 0.3, 0.55, 0.88), '#ffd35a'], [ring(0.4, 0.22, 0.08, 0.03), '#ffd35a'], [ring(0.6, 0.22, 0.08, 0.03), '#ffd35a']],
    taiyang: [[circle(0.5, 0.5, 0.24), '#ffb21e'], [minus(ring(0.5, 0.5, 0.38, 0.05), (x, y) => -(Math.abs(Math.sin(Math.atan2(y - 0.5, x - 0.5) * 4)) - 0.5) * 0.2), '#ffb21e']],
  }
  // The yellow disc goes first, as later layers cover earlier ones. The keys become file names, so
  // renaming one writes a new picture and leaves the old file in place.
  for (const [name, marks] of Object.entries(faces)) writeFileSync(out(`src/im/static/img/emoji/${name}.png`), layered(64, 64, [[disc, face], ...marks]))
  for (const [name, marks] of Object.entries(things)) writeFileSync(out(`src/im/static/img/emoji/${name}.png`), layered(64, 64, marks))

  // The flap is the lower part of a circle centred above the picture. It ends at y = 0.42, where
  // the seal is centred. The two envelopes differ in the flap's colour alone.
  const envelope = (flap) => layered(72, 88, [[box(0.08, 0.04, 0.92, 0.96, 0.08), '#e94d3d'], [(x, y) => Math.max(circle(0.5, -0.2, 0.62)(x, y), -1), flap], [circle(0.5, 0.42, 0.12), '#ffd35a']])
  writeFileSync(out('src/im/static/img/red-envelope.png'), envelope('#f26b5b'))
  writeFileSync(out('src/im/static/img/red-envelope-o.png'), envelope('#d43b2c'))
  writeFileSync(out('src/im/static/theme/default/my/red_2.png'), layered(96, 96, [[circle(0.5, 0.5, 0.46), '#ffd35a'], [ring(0.5, 0.5, 0.38, 0.03), '#e0a820'], [box(0.34, 0.3, 0.66, 0.36, 0.02), '#c0392b'], [box(0.46, 0.3, 0.54, 0.72, 0.02), '#c0392b'], [box(0.34, 0.5, 0.66, 0.56, 0.02), '#c0392b']]))
  // the empty unclaimed list: an opened, empty envelope on a soft disc
  writeFileSync(out('src/im/static/theme/default/no-get.png'), layered(160, 160, [[circle(0.5, 0.5, 0.48), '#fdf0ec'], [box(0.28, 0.3, 0.72, 0.8, 0.05), '#f2b8ab'], [tri(0.28, 0.36, 0.72, 0.36, 0.5, 0.56), '#e99a8a'], [box(0.34, 0.2, 0.66, 0.5, 0.03), '#ffffff'], [box(0.4, 0.28, 0.6, 0.31, 0.01), '#f2d3cb'], [box(0.4, 0.35, 0.56, 0.38, 0.01), '#f2d3cb'], [minus(box(0.28, 0.44, 0.72, 0.8, 0.05), tri(0.28, 0.44, 0.72, 0.44, 0.5, 0.62)), '#f5c4b8'], [circle(0.5, 0.64, 0.05), '#ffffff', 0.9]]))
  // The black disc has an opacity of 0.45, so whatever lies behind the mark shows through.
  writeFileSync(out('src/im/static/theme/default/my/bofang.png'), layered(100, 100, [[circle(0.5, 0.5, 0.46), '#000000', 0.45], [ring(0.5, 0.5, 0.44, 0.03), '#ffffff'], [tri(0.4, 0.3, 0.4, 0.7, 0.72, 0.5), '#ffffff']]))
  writeFileSync(out('src/im/static/theme/default/jiazai.png'), layered(72, 72, [[circle(0.5, 0.5, 0.48), '#ece8f8'], [circle(0.3, 0.5, 0.06), '#6d4ee0'], [circle(0.5, 0.5, 0.06), '#6d4ee0'], [circle(0.7, 0.5, 0.06), '#6d4ee0']]))
  writeFileSync(out('src/im/static/theme/default/my/niming.png'), layered(80, 80, [[box(0, 0, 1, 1, 0.22), '#3b3650'], [circle(0.5, 0.4, 0.17), '#8a83a6'], [minus(box(0.22, 0.62, 0.78, 1.2, 0.28), box(0, 0.9, 1, 1.3)), '#8a83a6'], [box(0.28, 0.34, 0.72, 0.42, 0.04), '#1d1b26']]))
  // the call buttons: a handset on a round red (hang up) or green (answer) button
  const turn = (shape, deg) => { const a = (deg * Math.PI) / 180, c = Math.cos(a), s = Math.sin(a); return (x, y) => shape(0.5 + (x - 0.5) * c + (y - 0.5) * s, 0.5 - (x - 0.5) * s + (y - 0.5) * c) }
  // The ring's upper half is the handle, and the two boxes at its ends are the ear and mouth
  // pieces.
  const handset = union(minus(ring(0.5, 0.62, 0.26, 0.06), box(0, 0.6, 1, 1.2)), box(0.2, 0.56, 0.38, 0.68, 0.05), box(0.62, 0.56, 0.8, 0.68, 0.05))
  writeFileSync(out('src/static/img/jujie.png'), layered(144, 144, [[circle(0.5, 0.5, 0.48), '#f0473c'], [turn(handset, 0), '#ffffff']]))
  // The same handset turned 135 degrees counter-clockwise: the back of its arch, at the top on the
  // red button, points to the lower left here.
  writeFileSync(out('src/static/img/jieting.png'), layered(144, 144, [[circle(0.5, 0.5, 0.48), '#2fc36b'], [turn(handset, -135), '#ffffff']]))
  // the poke marks are still pictures; a browser reads them by their bytes, whatever the name says
  const poke = (flip) => layered(140, 140, [[circle(0.5, 0.5, 0.4), '#ffcf3f'], [box(flip ? 0.06 : 0.58, 0.44, flip ? 0.42 : 0.94, 0.54, 0.05), '#f08a24'], [eyes(0.02, 0.05), '#5a3b12'], [circle(0.5, 0.66, 0.07), '#5a3b12']])
  // With `false` the orange bar lies at the right, x from 0.58 to 0.94; with `true` at the left,
  // from 0.06 to 0.42.
  writeFileSync(out('src/im/static/theme/default/zuochuo.gif'), poke(false))
  writeFileSync(out('src/im/static/theme/default/youchuo.gif'), poke(true))
  // the IM user card's sex marks: 0 male, 1 female
  writeFileSync(out('src/im/static/theme/default/details/0.png'), layered(48, 48, [[circle(0.5, 0.5, 0.48), '#5b8def'], [ring(0.43, 0.57, 0.17, 0.05), '#ffffff'], [box(0.55, 0.22, 0.79, 0.29, 0.02), '#ffffff'], [box(0.72, 0.22, 0.79, 0.45, 0.02), '#ffffff'], [box(0.55, 0.36, 0.62, 0.45, 0.02), '#ffffff']]))
  writeFileSync(out('src/im/static/theme/default/details/1.png'), layered(48, 48, [[circle(0.5, 0.5, 0.48), '#ff6f9c'], [ring(0.5, 0.38, 0.17, 0.05), '#ffffff'], [box(0.465, 0.54, 0.535, 0.82, 0.02), '#ffffff'], [box(0.37, 0.65, 0.63, 0.71, 0.02), '#ffffff']]))
  // group and IM settings marks: the QR mark, the owner and admin badges, the lock and the freeze picture
  const qrEye = (x, y) => union(minus(box(x, y, x + 0.3, y + 0.3, 0.04), box(x + 0.06, y + 0.06, x + 0.24, y + 0.24, 0.02)), box(x + 0.1, y + 0.1, x + 0.2, y + 0.2, 0.01))
  // `qrEye` takes the upper left corner of an eye, not a sample point, and returns a shape. Three
  // corners get an eye 0.3 wide and the fourth a few loose blocks.
  writeFileSync(out('src/im/static/theme/default/my/qrcode.png'), layered(64, 64, [[union(qrEye(0.08, 0.08), qrEye(0.62, 0.08), qrEye(0.08, 0.62), box(0.62, 0.62, 0.74, 0.74), box(0.8, 0.8, 0.92, 0.92), box(0.8, 0.62, 0.92, 0.7), box(0.62, 0.82, 0.7, 0.92)), '#3b3650']]))
  // A corner radius of 0.5 makes the box a full circle in 0..1, which the 84 by 40 picture
  // stretches to an ellipse. `mark` is a list of layers, painted after the background.
  const badge = (bg, mark) => layered(84, 40, [[box(0, 0, 1, 1, 0.5), bg], ...mark])
  writeFileSync(out('src/im/static/theme/default/qunzhu.png'), badge('#ffb21e', [[union(box(0.3, 0.52, 0.7, 0.7, 0.02), tri(0.3, 0.6, 0.34, 0.24, 0.44, 0.6), tri(0.42, 0.6, 0.5, 0.18, 0.58, 0.6), tri(0.56, 0.6, 0.66, 0.24, 0.7, 0.6)), '#ffffff']]))
  writeFileSync(out('src/im/static/theme/default/guanliyuan.png'), badge('#4f8cff', [[union(tri(0.5, 0.16, 0.34, 0.3, 0.66, 0.3), box(0.34, 0.28, 0.66, 0.56, 0.03), tri(0.34, 0.54, 0.66, 0.54, 0.5, 0.84)), '#ffffff']]))
  // The keyhole comes last because it is painted in white over the body; an earlier place in the
  // list would hide it.
  writeFileSync(out('src/im/static/theme/default/my/password.png'), layered(64, 64, [[minus(ring(0.5, 0.36, 0.18, 0.06), box(0, 0.4, 1, 1)), '#6d4ee0'], [box(0.22, 0.4, 0.78, 0.88, 0.08), '#6d4ee0'], [circle(0.5, 0.6, 0.07), '#ffffff'], [box(0.47, 0.6, 0.53, 0.76, 0.02), '#ffffff']]))
  // A band through the centre in direction `a`, clipped at radius 0.3. It reaches out to both
  // sides, so three of them, 60 degrees apart, make six arms.
  const spoke = (a) => (x, y) => Math.max(Math.abs((x - 0.5) * Math.sin(a) - (y - 0.5) * Math.cos(a)) - 0.025, Math.hypot(x - 0.5, y - 0.5) - 0.3)
  writeFileSync(out('src/im/static/theme/default/frone.png'), layered(200, 200, [[circle(0.5, 0.5, 0.46), '#e6f1ff'], [union(spoke(0), spoke(Math.PI / 3), spoke((2 * Math.PI) / 3)), '#4f8cff'], [circle(0.5, 0.5, 0.07), '#4f8cff'], [ring(0.5, 0.5, 0.4, 0.02), '#b8d4ff']]))
}

// Message centre tiles: a gradient rounded square with a white mark each, and
// the showcase's two carousel pictures.
{
  const S = 96
  // The mark is blended in white into the gradient, and the rounded square alone sets alpha, so a
  // mark reaching past the square would be cut off with it.
  const tile = (mark, c1, c2) => png(S, S, (x, y) => {
    const u = x / S, v = y / S
    const a = Math.max(0, Math.min(1, 0.5 - box(0.02, 0.02, 0.98, 0.98, 0.26)(u, v) * S))
    const t = Math.min(1, Math.max(0, (u + v) / 2))
    const base = hex(c1).map((ch, i) => Math.round(ch * (1 - t) + hex(c2)[i] * t))
    const fg = Math.max(0, Math.min(1, 0.5 - mark(u, v) * S))
    return [...base.map((ch) => Math.round(ch * (1 - fg) + 255 * fg)), Math.round(a * 255)]
  })
  // The box trims the ring to its part right of x = 0.72, the sound wave in front of the horn.
  const megaphone = union(tri(0.26, 0.42, 0.7, 0.22, 0.7, 0.74), box(0.22, 0.4, 0.34, 0.6, 0.03), box(0.32, 0.56, 0.42, 0.78, 0.03), minus(ring(0.7, 0.48, 0.14, 0.03), box(0.5, 0.2, 0.72, 0.8)))
  const bubble = union(minus(box(0.2, 0.24, 0.8, 0.66, 0.12), box(0.27, 0.31, 0.73, 0.59, 0.07)), tri(0.32, 0.62, 0.46, 0.62, 0.3, 0.8), circle(0.38, 0.45, 0.04), circle(0.5, 0.45, 0.04), circle(0.62, 0.45, 0.04))
  const thumb = union(box(0.2, 0.44, 0.32, 0.78, 0.03), box(0.36, 0.42, 0.76, 0.78, 0.08), tri(0.36, 0.44, 0.5, 0.18, 0.58, 0.44), circle(0.53, 0.24, 0.07))
  writeFileSync(out('src/static/img/Telegram_icon.png'), tile(megaphone, '#FFB84D', '#FF7A45'))
  writeFileSync(out('src/static/img/Roast_icon.png'), tile(bubble, '#7AD3FF', '#6C7CFF'))
  writeFileSync(out('src/static/img/ThumbsUp_icon.png'), tile(thumb, '#FF8FB1', '#C057F5'))

  const W = 750, H = 360
  const scene = (sky1, sky2, hill1, hill2, sun) => png(W, H, (x, y) => {
    const u = x / W, v = y / H
    const t = v
    let c = hex(sky1).map((ch, i) => Math.round(ch * (1 - t) + hex(sky2)[i] * t))
    // Multiplying by `W / H` measures both axes in heights and keeps the sun round, with a radius
    // of 0.14 * 360, about 50 pixels.
    const sunD = Math.hypot((u - 0.74) * (W / H), v - 0.34) - 0.14
    if (sunD < 0) c = hex(sun)
    const back = 0.62 + 0.1 * Math.sin(u * 6.2 + 0.8)
    const front = 0.76 + 0.08 * Math.sin(u * 9.1 + 2.1)
    // Sky, sun, back hill and front hill are painted in this order with hard edges. The back
    // hill's ridge moves between 0.52 and 0.72 and the sun ends at 0.48, so the two don't touch.
    if (v > back) c = hex(hill1)
    if (v > front) c = hex(hill2)
    return [...c, 255]
  })
  writeFileSync(out('src/static/img/swiper1.png'), scene('#8EC5FF', '#E0C3FC', '#7B6CF6', '#5B46D9', '#FFF3B0'))
  writeFileSync(out('src/static/img/swiper2.png'), scene('#FFD1A8', '#FF9EB5', '#F76C9B', '#C2457A', '#FFFFFF'))
}

// Sounds: short tone sequences, 22.05 kHz mono 16-bit.
function wav(notes, rate = 22050) {
  const samples = []
  // A note is frequency in hertz, length in milliseconds and an optional volume. Frequency 0 is a
  // pause: it adds silent samples for its length.
  for (const [freq, ms, vol = 0.4] of notes) {
    const n = Math.round((rate * ms) / 1000)
    for (let i = 0; i < n; i++) {
      // The volume rises over the first 10 ms and falls over the last 30 ms. A tone cut off at
      // full swing would click at the joints between notes.
      const env = Math.min(1, i / (rate * 0.01)) * Math.min(1, (n - i) / (rate * 0.03))
      samples.push(freq ? Math.sin((2 * Math.PI * freq * i) / rate) * vol * env : 0)
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  // Volumes must stay within 1: the sine and the envelope don't exceed 1, so a sample then fits 16
  // bits, and writeInt16LE throws on anything larger.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2))
  const h = Buffer.alloc(44)
  // The RIFF size leaves out its own eight bytes: 44 - 8 = 36 plus the data. For the notes of
  // like.wav, 80 and 140 ms make 4851 samples, 9702 data bytes and a size of 9738.
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8); h.write('fmt ', 12)
  // Format 1 is plain PCM with one channel. The byte rate, the two-byte frame and the 16 bits on
  // the next line follow from mono 16-bit samples and must change together with them.
  h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22); h.writeUInt32LE(rate, 24)
  h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34); h.write('data', 36); h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}
/**
 * The key is the output path, and its extension decides whether the tones are written directly or
 * encoded to MP3.
 */
const sounds = {
  'src/static/music/friend-shenqing.wav': [[660, 110], [880, 160]],
  'src/static/music/like.wav': [[988, 80], [1319, 140]],
  'src/static/music/siliao-tishi.wav': [[784, 90], [0, 40], [784, 90]],
  'src/static/music/login-tishiyin.wav': [[523, 120], [659, 120], [784, 220]],
  'src/static/music/sendRedPacket.mp3': [[880, 90], [1175, 90], [1568, 200]],
  'src/static/music/luxurywedding.mp3': [[523, 180], [659, 180], [784, 180], [1047, 420]],
  'src/static/music/tanmu-tishiyin.WAV': [[1319, 50], [1760, 70, 0.3]],
  'src/static/music/upperseat.wav': [[523, 80], [784, 80], [1047, 160]],
  'src/static/music/lesshonoraryseat.wav': [[1047, 80], [784, 80], [523, 160]],
  'src/static/music/openRedPacket.wav': [[1568, 60], [0, 30], [1976, 60], [2637, 180, 0.3]],
  'src/im/static/voice/chat.mp3': [[1047, 90], [1319, 120]],
  'src/im/static/voice/friend.mp3': [[587, 120], [880, 160]],
  'src/im/static/voice/circle.mp3': [[698, 100], [932, 140]],
}
let lame = true
// Probes for the encoder once, before the loop: execFileSync throws when the program is missing or
// exits with an error, and either way the MP3s are skipped.
try { execFileSync('lame', ['--version'], { stdio: 'ignore' }) } catch { lame = false }
for (const [path, notes] of Object.entries(sounds)) {
  const data = wav(notes)
  // The test ignores case because one of the paths ends in .WAV; otherwise that sound would be
  // sent to the MP3 encoder.
  if (/\.wav$/i.test(path)) { writeFileSync(out(path), data); continue }
  // without an MP3 encoder the committed MP3s stay as they are
  if (!lame) { console.log(`lame not found: ${path} kept`); continue }
  // `lame` is given files to read and write, so the tones go to a temporary WAV beside the target
  // first. execFileSync waits for the encoder, hence the file can be removed right after; an
  // encoder failure throws and ends the run.
  const tmp = out(path + '.tmp.wav')
  writeFileSync(tmp, data)
  execFileSync('lame', ['--quiet', '-b', '64', tmp, out(path)])
  rmSync(tmp)
}
console.log('assets written')
