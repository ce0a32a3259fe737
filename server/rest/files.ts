import { createHash } from 'node:crypto'
import type { Uploads } from '../model/uploads'

// Files the REST world hands out: uploaded images, and the plain pictures and
// sounds of the fixtures (avatars, covers, gifts, emoji), drawn here.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const PALETTE = ['#f7a8b8', '#9ad0f5', '#b5e3a1', '#ffd58a', '#c9b6f2', '#f5b48a', '#8fdccb']

function colour(seed: string): string {
  return PALETTE[createHash('sha1').update(seed).digest()[0] % PALETTE.length]
}

function svg(kind: string, n: string): string {
  const bg = colour(kind + n)
  const shape =
    kind === 'avatar'
      ? '<circle cx="50" cy="38" r="18" fill="#fff" opacity=".85"/><path d="M18 92c4-20 18-30 32-30s28 10 32 30z" fill="#fff" opacity=".85"/>'
      : kind === 'gift'
        ? '<rect x="22" y="40" width="56" height="40" rx="4" fill="#fff"/><rect x="46" y="40" width="8" height="40" fill="' + bg + '"/><path d="M50 40c-10-18-26-10-16 0zM50 40c10-18 26-10 16 0z" fill="#fff"/>'
        : kind === 'emoji'
          ? '<circle cx="50" cy="50" r="34" fill="#ffe066"/><circle cx="38" cy="44" r="4"/><circle cx="62" cy="44" r="4"/><path d="M36 60q14 12 28 0" stroke="#000" stroke-width="4" fill="none"/>'
          : '<path d="M10 80l25-30 20 20 15-15 20 25z" fill="#fff" opacity=".8"/>'
  // n is digits only (see FILE_NAME), so the text is safe to place in the picture
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><rect width="100" height="100" fill="${bg}"/>${shape}<text x="92" y="96" font-size="12" text-anchor="end" fill="#333">${n}</text></svg>`
}

/** A short tone: the gift sounds of the fixtures. */
function tone(n: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * 0.25)
  const data = Buffer.alloc(samples)
  const freq = 440 + (n % 12) * 40
  for (let i = 0; i < samples; i++) data[i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * freq * i) / rate) * (1 - i / samples))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(36 + samples, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(samples, 40)
  return Buffer.concat([head, data])
}

export const FILE_NAME = /^(?:(avatar|cover|gift|emoji)-(\d{1,9})\.svg|gift-(\d{1,9})\.wav|(up-[0-9a-f]{24}\.(?:png|jpg|gif|webp)))$/

export function fileFor(uploads: Uploads, name: string): { type: string; body: Buffer | string } | null {
  const m = FILE_NAME.exec(name)
  if (!m) return null
  if (m[1]) return { type: 'image/svg+xml', body: svg(m[1], m[2]) }
  if (m[3]) return { type: 'audio/wav', body: tone(Number(m[3])) }
  const up = uploads.get(m[4])
  return up ? { type: up.type, body: up.bytes } : null
}
