import { record } from './runtimeLog'

// Reads a QR code from a picture, in place of a camera scanner. The answer is
// the code's bytes, one per character, as the phone's reader gives them; a
// picture without a readable code answers READ_ERROR.

export const QR_READ_ERROR = 'error decoding QR Code'

/** Larger pictures are scaled down first: a code reads as well, much faster. */
const MAX_SIDE = 1200

/** The answer for RGBA pixels. The decoder loads on first use, so that screens that never scan do not pay for it. */
export async function readQrPixels(pixels: Uint8ClampedArray, width: number, height: number): Promise<string> {
  const { default: jsQR } = await import('jsqr')
  const code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })
  if (!code) return QR_READ_ERROR
  let bytes = ''
  for (const b of code.binaryData) bytes += String.fromCharCode(b & 0xff)
  return bytes
}

export async function readQrImage(file: Blob): Promise<string> {
  record({ kind: 'device', action: 'readQrImage' })
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return QR_READ_ERROR
    ctx.drawImage(bitmap, 0, 0, width, height)
    bitmap.close?.()
    return await readQrPixels(ctx.getImageData(0, 0, width, height).data, width, height)
  } catch {
    // not a picture the browser can draw
    return QR_READ_ERROR
  }
}
