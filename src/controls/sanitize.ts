import createDOMPurify, { type DOMPurify } from 'dompurify'

// Server HTML is outside input: nothing that runs, nothing that embeds another
// document, and links only to http(s) addresses, opened outside the app.

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'form', 'noscript', 'template']
const URL_ATTRS = ['href', 'xlink:href', 'action', 'formaction']

let purifier: DOMPurify | null = null

/** Only a whole http(s) address: a relative one or "#" would open the app inside itself. */
export function isHttpAddress(value: string): boolean {
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function instance(): DOMPurify {
  if (purifier) return purifier
  // an instance of our own, so that these hooks do not leak into other users of DOMPurify
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    for (const attr of URL_ATTRS) {
      const v = el.getAttribute(attr)
      if (v !== null && !isHttpAddress(v.trim())) el.removeAttribute(attr)
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** The HTML that the rich-text control may render. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target'],
  }) as string
}
