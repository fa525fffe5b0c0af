// HTTP client of the platform: JSON requests and multipart uploads, 60000 ms time-outs.
export const NETWORK_TIMEOUT = 60000

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface HttpRequest {
  url: string
  method?: Method
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/**
 * Requests and uploads reject with this plain record, not an Error. Having statusCode typed as
 * undefined lets callers tell it from an answer by that field.
 */
export interface HttpFailure {
  errMsg: string
  statusCode?: undefined
}

/**
 * Names come out in lower case, so look up "content-type", not "Content-Type".
 */
function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * An empty body gives "", and text that is not JSON is returned unchanged, so an HTML error page
 * does not turn an answer into a failure.
 */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** GET sends its data as query parameters, as the phone platform does. */
function withQuery(url: string, data: unknown): string {
  // A string is taken as a finished query and not encoded. For an object, "/a?x=1" with { q: "b
  // c", n: 2 } becomes "/a?x=1&q=b%20c&n=2".
  if (data === undefined || data === null || data === '') return url
  const qs =
    typeof data === 'string'
      ? data
      : Object.entries(data as Record<string, unknown>)
          .filter(([, v]) => v !== undefined)
          .map(
            ([k, v]) =>
              `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`,
          )
          .join('&')
  // An object whose values are all undefined leaves nothing to add, so no bare "?" is appended.
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export async function request<T = unknown>(opts: HttpRequest): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const ctrl = new AbortController()
  // The limit covers reading the body too, since the timer is cleared only after the text has
  // arrived or failed.
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? NETWORK_TIMEOUT)
  // Copied so that adding a default content type does not change the caller's object.
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  const url = method === 'GET' ? withQuery(opts.url, opts.data) : opts.url
  let body: string | undefined
  if (opts.data !== undefined && method !== 'GET') {
    body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
      header['Content-Type'] = 'application/json'
  }
  try {
    const res = await fetch(url, { method, headers: header, body, signal: ctrl.signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res.headers) }
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    const failure: HttpFailure = {
      errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: {
    progress: number
    totalBytesSent: number
    totalBytesExpectedToSend: number
  }) => void
}

export interface UploadResult {
  statusCode: number
  /** The answer's text, as the platform hands it over. */
  data: string
}

/** Local files are addressed by path: an object URL, or a path registered with registerLocalFile. */
const localFiles = new Map<string, Blob>()

/**
 * A File keeps its own name; the name argument is used only for a plain Blob. The returned path is
 * the key that readLocalFile looks up.
 */
export function registerLocalFile(blob: Blob, name = 'file'): string {
  const path =
    typeof URL.createObjectURL === 'function'
      ? URL.createObjectURL(blob)
      : `blob:local/${Math.random().toString(36).slice(2)}`
  localFiles.set(path, blob instanceof File ? blob : new File([blob], name, { type: blob.type }))
  return path
}

/**
 * Registered files come from the map; other paths, such as object URLs made elsewhere, are
 * fetched.
 */
export async function readLocalFile(path: string): Promise<Blob> {
  const known = localFiles.get(path)
  if (known) return known
  const missing: HttpFailure = { errMsg: 'uploadFile:fail file not found' }
  // A revoked or unknown address fails to fetch at all: that is a missing file too.
  const res = await fetch(path).catch(() => {
    throw missing
  })
  if (!res.ok) throw missing
  return res.blob()
}

export async function uploadFile(opts: UploadOptions): Promise<UploadResult> {
  // Reading comes first, so a missing file rejects before any request is opened.
  const blob = await readLocalFile(opts.filePath)
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
  // A blob without a name is named after its type: image/jpeg gives "upload.jpg", an unknown type
  // just "upload".
  const fileName = blob instanceof File && blob.name ? blob.name : 'upload' + extOf(blob.type)
  // Appended after the fields, so a server reading the parts in order has the fields before the
  // file.
  form.append(opts.name, blob, fileName)
  return new Promise((resolve, reject) => {
    // XMLHttpRequest is used because fetch offers no upload progress events. Headers can be set
    // only after open().
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? NETWORK_TIMEOUT
    // The browser writes the multipart type with its boundary; a caller's own type would break it.
    for (const [k, v] of Object.entries(opts.header ?? {}))
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // Without a computable length the total is 0 and no percentage can be formed.
      if (!opts.onProgress || !e.lengthComputable) return
      opts.onProgress({
        progress: Math.round((e.loaded / e.total) * 100),
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    }
    // Fires for any HTTP status, so a 500 resolves here as well.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network' } satisfies HttpFailure)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies HttpFailure)
    xhr.send(form)
  })
}

function extOf(mime: string): string {
  if (mime.includes('png')) return '.png'
  if (mime.includes('jpeg') || mime.includes('jpg')) return '.jpg'
  if (mime.includes('mp4')) return '.mp4'
  return ''
}
