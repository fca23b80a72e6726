// HTTP over fetch. Any answer that arrives resolves, whatever its status; only "nothing arrived" rejects.
import type { HttpClient, HttpResponse, UploadRequest, Uploader } from '../types'
import { earlyKey, takeEarly, type EarlyAnswer } from '../../frame/early'

type Fetch = typeof globalThis.fetch

/**
 * Never throws: text that is not JSON, such as an HTML error page, comes back unchanged, and so
 * does blank text. '{"a":1}' becomes an object, and "12" becomes the number 12.
 */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Header names are compared without regard to case, since callers may write them either way; a
 * missing header gives ''.
 */
function contentType(headers: Record<string, string>): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === 'content-type') return v.toLowerCase()
  return ''
}

/** JSON, or a form body when the header set asks for one. */
export function encodeBody(headers: Record<string, string>, data: unknown): string {
  if (contentType(headers).includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams()
    if (data && typeof data === 'object') {
      for (const [k, v] of Object.entries(data)) {
        // Absent values are left out, as String() would send them as the words "null" or
        // "undefined".
        if (v === undefined || v === null) continue
        form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
    }
    return form.toString()
  }
  // Missing data is sent as "{}", so a JSON request still has a valid body.
  return JSON.stringify(data ?? {})
}

/**
 * Runs one fetch under a time limit. The body is read inside the try, so the timer covers a slow
 * body as well as a slow connection; finally clears it on success and failure alike.
 */
async function timed(fetchImpl: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetchImpl(url, { ...init, signal: ctrl.signal })
    return { status: res.status, body: parseBody(await res.text()) }
  } finally {
    clearTimeout(timer)
  }
}

/** An answer the page's start script asked for this very request, under the request's own time limit. */
function earlyAnswer(answer: Promise<EarlyAnswer>, timeoutMs: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), timeoutMs)
  })
  return Promise.race([answer.then((a) => ({ status: a.status, body: parseBody(a.text) })), late]).finally(() =>
    clearTimeout(timer),
  )
}

export function createWebHttp(
  fetchImpl: Fetch = (...a) => globalThis.fetch(...a),
  /** where the page's start script left its early answers */
  early: () => object | undefined = () => globalThis,
): HttpClient {
  return {
    request(req) {
      const method = req.method.toUpperCase()
      const hasBody = method !== 'GET' && method !== 'HEAD'
      // the envelope has already put GET data into the address
      const body = hasBody ? encodeBody(req.headers, req.data) : undefined
      const asked = takeEarly(early(), earlyKey(method, req.url, req.headers, body))
      if (asked) return earlyAnswer(asked, req.timeoutMs)
      return timed(fetchImpl, req.url, { method, headers: req.headers, body }, req.timeoutMs)
    },
  }
}

export function createWebUploader(fetchImpl: Fetch = (...a) => globalThis.fetch(...a)): Uploader {
  return {
    async upload(req: UploadRequest) {
      // The local path is itself fetched to get the bytes back, which works for the blob:
      // addresses that picked images carry.
      const blob = await (await fetchImpl(req.file.localPath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v))
      form.append(req.fieldName, blob, req.file.name)
      // no content-type: the browser writes the multipart boundary itself
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
      )
      return timed(fetchImpl, req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
    },
  }
}
