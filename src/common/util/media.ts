/*
 * Wraps the device's pickers and viewer for screens, and sends a chosen file to the form server.
 * addImg and addVideo yield temporary paths, the kind of value uploadFile takes; the upload itself
 * is a separate call.
 */
import { hideLoading, showLoading } from '@/platform/ui'
import { uploadFile as httpUpload } from '@/platform/http'
import { chooseImage, chooseVideo, previewImage } from '@/platform/device'
import { api, formToken, type UtilReply } from './postForm'
import { showToast } from './screen'

// Pictures and videos: choosing, previewing, and the upload to the form server.

export function lookImg(images: unknown, start = 0, key?: string): Promise<void> {
  const list = Array.isArray(images) ? images : [images]
  // With a key, objects give that field and plain texts pass as they are: [{ u: "a" }, "b"] with
  // key "u" becomes ["a", "b"].
  const urls = list.map((i) => String(key && i && typeof i === 'object' ? (i as Record<string, unknown>)[key] : i))
  return previewImage({ urls, current: start })
}

/**
 * A count of 1 resolves to a single path, any other count to an array.
 */
export async function addImg(count = 1, source?: number): Promise<string | string[]> {
  const sourceType: Array<'album' | 'camera'> = source === 1 ? ['album'] : source === 2 ? ['camera'] : ['album', 'camera']
  const res = await chooseImage({ count, sourceType })
  return count === 1 ? res.tempFilePaths[0] : res.tempFilePaths
}

export async function addVideo(): Promise<string> {
  return (await chooseVideo()).tempFilePath
}

export async function uploadFile(filePath: string): Promise<unknown> {
  showLoading({ title: '上传中' })
  try {
    // The token travels as a form field here, not as a header as in postForm.
    const res = await httpUpload({ url: api.path + '/api/common/upload', filePath, name: 'file', formData: { token: formToken() } })
    let body: UtilReply | null = null
    try {
      body = JSON.parse(res.data) as UtilReply
    } catch {
      // A reply that is not JSON ends in the throw below, with the raw response as the reason.
      body = null
    }
    if (body && Number(body.code) === 1) return body.data
    if (body?.msg) showToast(body.msg)
    throw body ?? res
  } finally {
    hideLoading()
  }
}
