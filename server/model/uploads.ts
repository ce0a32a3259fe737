import { randomBytes } from 'node:crypto'

// The images users uploaded through the REST world, kept in memory.

/** The image kinds an upload may hold, told by their first bytes, not by what the client claims. */
export function imageKind(bytes: Buffer): { ext: string; type: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { ext: 'gif', type: 'image/gif' }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', type: 'image/webp' }
  return null
}

/** The images users uploaded, under names of our own. */
export class Uploads {
  private files = new Map<string, { type: string; bytes: Buffer }>()

  /** Keeps an uploaded image; the client's file name is never used. Null for anything but an image. */
  store(bytes: Buffer): string | null {
    const kind = imageKind(bytes)
    if (!kind) return null
    const name = `up-${randomBytes(12).toString('hex')}.${kind.ext}`
    this.files.set(name, { type: kind.type, bytes })
    return `/files/${name}`
  }

  get(name: string): { type: string; bytes: Buffer } | undefined {
    return this.files.get(name)
  }
}
