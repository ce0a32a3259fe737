import { createHash } from 'node:crypto'

// Stand-in speech: a short tone sequence derived from the text, as a WAV
// file. The same text always gives the same file. The text only feeds a
// hash; it never reaches a shell or a file name.

const RATE = 8000
const TONE_MS = 90
const MAX_TONES = 24
export const MAX_TEXT = 500

export function speechName(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32)
}

/** 8-bit mono PCM: one tone per character (at most MAX_TONES), each with a short fade. */
export function renderSpeech(text: string): Buffer {
  const digest = createHash('sha256').update(text, 'utf8').digest()
  const tones = Math.max(1, Math.min(MAX_TONES, [...text].length))
  const perTone = Math.round((RATE * TONE_MS) / 1000)
  const samples = Buffer.alloc(tones * perTone)
  const fade = Math.round(perTone / 6)
  for (let t = 0; t < tones; t++) {
    const freq = 320 + digest[t % digest.length] * 3
    for (let i = 0; i < perTone; i++) {
      const env = Math.min(1, i / fade, (perTone - 1 - i) / fade)
      samples[t * perTone + i] = Math.round(128 + 90 * env * Math.sin((2 * Math.PI * freq * i) / RATE))
    }
  }
  return wav(samples)
}

function wav(pcm: Buffer): Buffer {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + pcm.length, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(RATE, 24)
  h.writeUInt32LE(RATE, 28) // byte rate: 1 byte a sample
  h.writeUInt16LE(1, 32)
  h.writeUInt16LE(8, 34)
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([h, pcm])
}

/** Rendered files by name, the oldest dropped first. */
export class SpeechStore {
  private files = new Map<string, Buffer>()
  constructor(private readonly limit = 300) {}
  render(text: string): string {
    const name = speechName(text)
    const file = this.files.get(name) ?? renderSpeech(text)
    // re-inserted, so the most recently spoken texts are kept longest
    this.files.delete(name)
    if (this.files.size >= this.limit) this.files.delete(this.files.keys().next().value as string)
    this.files.set(name, file)
    return name
  }
  get(name: string): Buffer | undefined {
    return this.files.get(name)
  }
}
