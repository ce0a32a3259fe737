/*
 * Draws real QR codes into pixel buffers and reads them back, so the decoder is tested without a
 * canvas or picture file.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { QR_READ_ERROR, readQrPixels } from './qrReader'

/** RGBA pixels of a code for the text, 4 pixels a module, with a quiet zone. */
function pixelsOf(text: string): { data: Uint8ClampedArray; side: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const margin = 4
  // The margin counts on both sides: a code of 21 modules gives (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + margin * 2) * scale
  // Opaque white throughout, so dark modules need only their three colour bytes cleared and alpha
  // stays 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel 16 is the first inside the margin: 16 / 4 - 4 = 0.
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      if (mx < 0 || my < 0 || mx >= modules.size || my >= modules.size || !modules.get(my, mx)) continue
      const i = (y * side + x) * 4
      data[i] = data[i + 1] = data[i + 2] = 0
    }
  }
  return { data, side }
}

describe('the QR reader', () => {
  it('answers the bytes of the code, one per character', async () => {
    const { data, side } = pixelsOf('{"action":"chat_add","user_id":"中文"}')
    const answer = await readQrPixels(data, side, side)
    // The answer is undecoded UTF-8: each Chinese character comes back as three characters.
    expect(answer).toBe(String.fromCharCode(...new TextEncoder().encode('{"action":"chat_add","user_id":"中文"}')))
  })

  it('answers its error for a picture without a code', async () => {
    expect(await readQrPixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBe(QR_READ_ERROR)
  })
})
