/*
 * Hands each call to the installed transport, which is the browser's own until useHttpTransport
 * replaces it. In the browser transport an HTTP status never causes a rejection: a 404 or 500
 * resolves like a 200, so callers check statusCode themselves. What rejects is a call that got no
 * complete answer, and it carries an errMsg object rather than an Error. A call without its own
 * timeout reads httpDefaults as it starts, so a changed default reaches later calls only.
 */
import { encodeQuery } from './router/url'
// HTTP in the form the screens use: one request, an upload with progress and a
// download with progress and abort. The transport is swappable so that tests
// can answer requests in memory.

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  /**
   * The browser transport leaves this out of a GET altogether; it does not become a query string.
   */
  data?: unknown
  timeout?: number
  /** send `data` as application/x-www-form-urlencoded */
  form?: boolean
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /**
   * A string is fetched first and its content uploaded, so it must be a URL the page can read,
   * such as an object URL.
   */
  filePath: string | Blob
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadProgress {
  /**
   * Whole percent, so 512 of 2048 bytes gives 25; it stays 0 while the total is unknown.
   */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode: number
  /**
   * The browser transport puts an object URL here, valid only in this document and until it is
   * revoked.
   */
  tempFilePath: string
  blob?: Blob
}

export interface DownloadTask {
  promise: Promise<DownloadResponse>
  abort(): void
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): DownloadTask
  getNetworkType(): Promise<NetworkType>
}

/** Default network time-outs; the page table sets them at start. */
export const httpDefaults = { requestTimeout: 60000, socketTimeout: 60000, uploadTimeout: 60000, downloadTimeout: 60000 }

export function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/**
 * The statusCode test keeps a reply that happens to carry an errMsg from passing as a failure.
 */
export function isHttpFailure(v: unknown): v is HttpFailure {
  return !!v && typeof v === 'object' && typeof (v as HttpFailure).errMsg === 'string' && !('statusCode' in v)
}

/** A form body: the same encoding as a query. */
export const formEncode = (data: unknown): string => encodeQuery(data)

/**
 * The text alone decides the type, whatever content type the server names: 42 comes back as a
 * number, an HTML error page as the string itself.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const browserTransport: HttpTransport = {
  async request(req) {
    const ctrl = new AbortController()
    const ms = req.timeout ?? httpDefaults.requestTimeout
    // Cleared only in the finally below, so the limit covers reading the body as well as waiting
    // for the headers.
    const timer = setTimeout(() => ctrl.abort(), ms)
    // A copy, so that the content type added below does not show up in the caller's object.
    const header: Record<string, string> = { ...(req.header ?? {}) }
    let body: string | undefined
    const method = (req.method ?? 'GET').toUpperCase()
    if (req.data !== undefined && method !== 'GET') {
      if (req.form) {
        body = formEncode(req.data)
        // Compared without case because fetch would join Content-Type and content-type into one
        // value; a type set by the caller wins.
        if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/x-www-form-urlencoded'
      } else {
        // A string goes out as it is, so JSON the caller has already serialised is not quoted a
        // second time.
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
      }
    }
    try {
      const res = await fetch(req.url, { method, headers: header, body, signal: ctrl.signal })
      const text = await res.text()
      const h: Record<string, string> = {}
      // Header names arrive in lower case here, so look up content-type, not Content-Type.
      res.headers.forEach((v, k) => (h[k] = v))
      return { statusCode: res.status, data: parseBody(text), header: h }
    } catch (err) {
      // Nothing but the timer aborts this controller, so an aborted signal means the time ran out.
      throw failure(ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error).message}`)
    } finally {
      clearTimeout(timer)
    }
  },

  upload(req) {
    return new Promise((resolve, reject) => {
      // A throw in here, from reading the file or setting a header, would not reach the outer
      // promise by itself; the catch at the end turns it into a rejection.
      void (async () => {
        const file = typeof req.filePath === 'string' ? await (await fetch(req.filePath)).blob() : req.filePath
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
        // A File keeps its own name; a plain Blob has none and is sent as "file".
        form.append(req.name, file, (file as File).name ?? 'file')
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? httpDefaults.uploadTimeout
        for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) =>
          req.onProgress?.({ progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0, totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(failure('uploadFile:fail'))
        xhr.ontimeout = () => reject(failure('uploadFile:fail timeout'))
        xhr.send(form)
      })().catch((err) => reject(failure(`uploadFile:fail ${(err as Error).message}`)))
    })
  },

  download(req) {
    const xhr = new XMLHttpRequest()
    let aborted = false
    const promise = new Promise<DownloadResponse>((resolve, reject) => {
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      xhr.timeout = req.timeout ?? httpDefaults.downloadTimeout
      for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
      xhr.onprogress = (e) =>
        req.onProgress?.({ progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0, totalBytesWritten: e.loaded, totalBytesExpectedToWrite: e.total })
      xhr.onload = () => {
        const blob = xhr.response as Blob
        // The load event fires for error statuses too, so the blob may hold a server's error page;
        // check statusCode before using it.
        resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob), blob })
      }
      xhr.onerror = () => reject(failure('downloadFile:fail'))
      xhr.ontimeout = () => reject(failure('downloadFile:fail timeout'))
      xhr.onabort = () => reject(failure('downloadFile:fail abort'))
      xhr.send()
    })
    return {
      promise,
      abort() {
        if (!aborted) {
          aborted = true
          xhr.abort()
        }
      },
    }
  },

  async getNetworkType() {
    // The browser reliably tells only that it is offline, so wifi stands for every other state.
    return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi'
  },
}

/**
 * Read at each call, so a swap affects the next call while those under way finish on the old
 * transport.
 */
let transport: HttpTransport = browserTransport
let networkOverride: NetworkType | null = null

export function useHttpTransport(next: HttpTransport): void {
  transport = next
}

/** Tests and the dev surface can pretend the phone is offline. */
export function setNetworkTypeOverride(type: NetworkType | null): void {
  networkOverride = type
}

/**
 * T is a cast only; nothing checks that the body has that shape.
 */
export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  return transport.request(req) as Promise<HttpResponse<T>>
}

export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return transport.upload(req)
}

export function downloadFile(req: DownloadRequest): DownloadTask {
  return transport.download(req)
}

export async function getNetworkType(): Promise<NetworkType> {
  return networkOverride ?? transport.getNetworkType()
}

export const http = { request, uploadFile, downloadFile, getNetworkType }
