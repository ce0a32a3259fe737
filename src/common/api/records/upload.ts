// The file upload, whose reply arrives as text.

/** The upload's reply text, parsed: `data.fileUrl` is the stored file's address. */
export interface UploadedFile {
  fileUrl: string
}

/**
 * The upload answers with text; read it as an ApiReply whose `data.fileUrl`
 * is the stored file. Anything else reads as null.
 */
export function parseUploadReply(text: unknown): { code: unknown; msg?: unknown; data: UploadedFile | null } | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text) as { code?: unknown; msg?: unknown; data?: { fileUrl?: unknown } | null }
    if (!v || typeof v !== 'object') return null
    const url = v.data && typeof v.data.fileUrl === 'string' ? v.data.fileUrl : null
    return { code: v.code, msg: v.msg, data: url === null ? null : { fileUrl: url } }
  } catch {
    return null
  }
}
