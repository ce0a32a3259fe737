// A small multipart/form-data reader: enough for one file and a few text
// fields, which is all the uploads carry.

export interface MultipartPart {
  name: string
  filename?: string
  contentType?: string
  body: Buffer
}

/** The boundary of a multipart/form-data body; null for any other content type. */
export function boundaryOf(contentType: unknown): string | null {
  if (typeof contentType !== 'string' || !/^multipart\/form-data/i.test(contentType)) return null
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

const CRLF = Buffer.from('\r\n')
const HEAD_END = Buffer.from('\r\n\r\n')

/** The parts of a body; null when the body is not a whole multipart body for that boundary. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: MultipartPart[] = []
  let pos = body.indexOf(delimiter)
  // only a preamble that ends in a line break may come before the first delimiter
  if (pos < 0 || (pos > 0 && !body.subarray(pos - 2, pos).equals(CRLF))) return null
  for (;;) {
    let start = pos + delimiter.length
    // "--" after a delimiter ends the body
    if (body[start] === 0x2d && body[start + 1] === 0x2d) return parts
    if (!body.subarray(start, start + 2).equals(CRLF)) return null
    start += 2
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), start)
    if (next < 0) return null
    const chunk = body.subarray(start, next)
    const headEnd = chunk.indexOf(HEAD_END)
    if (headEnd < 0) return null
    const head = chunk.subarray(0, headEnd).toString('utf8')
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim()
    if (name !== undefined) parts.push({ name, filename, contentType, body: chunk.subarray(headEnd + 4) })
    pos = next + 2
  }
}
