import type { Uploads } from '../model/uploads'
import { drawArt, type ArtKind } from './standInArt'

// Files the REST world hands out: uploaded images, and the stand-in pictures
// (avatars, covers, gifts, emoji, drawn in standInArt.ts) and sounds of the fixtures.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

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
  if (m[1]) return { type: 'image/svg+xml', body: drawArt(m[1] as ArtKind, m[2]) }
  if (m[3]) return { type: 'audio/wav', body: tone(Number(m[3])) }
  const up = uploads.get(m[4])
  return up ? { type: up.type, body: up.bytes } : null
}
