// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { useStandin } from '../testkit.ts'

/**
 * Sends real multipart requests to the upload route and fetches the stored files back from the
 * addresses it answers. The helper form builds a body, upload posts it and returns the decoded
 * answer, and the tests judge both that answer and the headers of the file served later. The first
 * group covers storing and refusing, the second how risky content is served and the size limit.
 */
const standin = useStandin({ logLevel: 'silent' })

const UPLOAD = '/vemra/file/minio/upload'
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * A part left out of the argument is left out of the body, which is how the refusal cases drop the
 * file or the type.
 */
function form(parts: { file?: [string, Blob, string]; fields?: Record<string, string> }) {
  const f = new FormData()
  for (const [k, v] of Object.entries(parts.fields ?? {})) f.append(k, v)
  if (parts.file) f.append(parts.file[0], parts.file[1], parts.file[2])
  return f
}

/**
 * A null userId sends no token. Only a string body gets a Content-Type here: for FormData, fetch
 * must write the header itself, since it holds the multipart boundary.
 */
async function upload(body: FormData | string, userId: number | null = 1) {
  const headers: Record<string, string> = {}
  if (userId !== null) headers.Authorization = 'Bearer ' + standin.ctx.issueToken(userId)
  if (typeof body === 'string') headers['Content-Type'] = 'application/json'
  const res = await fetch(standin.base + UPLOAD, { method: 'POST', headers, body })
  return (await res.json()) as { status: number; data: string[] | null; message: string }
}

describe('upload endpoint', () => {
  it('stores the file and serves it back at the address it answers', async () => {
    const res = await upload(
      form({
        file: ['files', new Blob([PNG], { type: 'image/png' }), 'x.png'],
        fields: { type: '3' },
      }),
    )
    expect(res.status).toBe(200)
    const back = await fetch(res.data![0])
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG)
  })

  it('names a file without extension by its declared type, and never serves a page inline', async () => {
    const picture = await upload(
      form({
        file: ['files', new Blob([PNG], { type: 'image/png' }), 'blob'],
        fields: { type: '5' },
      }),
    )
    // The name 'blob' has no extension, so .png can only come from the declared image/png.
    expect(picture.data![0]).toMatch(/\.png$/)
    const page = await upload(
      form({
        file: ['files', new Blob(['<script>1</script>'], { type: 'text/html' }), 'a.html'],
        fields: { type: '14' },
      }),
    )
    const back = await fetch(page.data![0])
    // The page is accepted but comes back as a plain download, so a browser does not render it.
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    expect(back.headers.get('content-disposition')).toMatch(/attachment/)
  })

  // Each case departs from a good upload in one point, and the status is read from the answer's
  // body, not from the HTTP response.
  it.each([
    [
      'no token',
      form({ file: ['files', new Blob([PNG]), 'x.png'], fields: { type: '3' } }),
      null,
      4002,
    ],
    ['no type', form({ file: ['files', new Blob([PNG]), 'x.png'] }), 1, 400],
    [
      'a type that is no number',
      form({ file: ['files', new Blob([PNG]), 'x.png'], fields: { type: 'img' } }),
      1,
      400,
    ],
    [
      'the file under another name',
      form({ file: ['file', new Blob([PNG]), 'x.png'], fields: { type: '3' } }),
      1,
      400,
    ],
    ['no file', form({ fields: { type: '3' } }), 1, 400],
    [
      'an empty file',
      form({ file: ['files', new Blob([]), 'x.png'], fields: { type: '3' } }),
      1,
      400,
    ],
    ['a JSON body', JSON.stringify({ type: 3 }), 1, 400],
  ])('refuses an upload with %s', async (_name, body, userId, status) => {
    const res = await upload(body, userId)
    expect(res.status).toBe(status)
    expect(res.data).toBeNull()
  })
})

describe('what comes back of an upload', () => {
  // SVG is an image format that can carry script, so a picture type alone does not make a file
  // harmless to show.
  const SVG =
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>'
  // The names matter as much as the types: 'blob' leaves only the declared type to go by, and
  // 'a.png.html' is declared a picture while its last extension says page.
  it.each([
    ['an SVG with a script', SVG, 'image/svg+xml', 'a.svg'],
    ['an SVG named as a picture', SVG, 'image/svg+xml', 'blob'],
    ['a page', '<script>alert(1)</script>', 'text/html', 'a.html'],
    ['a script', 'alert(1)', 'text/javascript', 'a.js'],
    ['a page named twice', '<script>alert(1)</script>', 'image/png', 'a.png.html'],
  ])('serves %s inert: no page type, not sniffed, sandboxed', async (_, content, mime, name) => {
    const res = await upload(
      form({ file: ['files', new Blob([content], { type: mime }), name], fields: { type: '3' } }),
    )
    // Refusing the upload is accepted too, as long as no address is given; the headers are checked
    // only for a stored file.
    if (res.status !== 200) return expect(res.data).toBeNull()
    const back = await fetch(res.data![0])
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    expect(back.headers.get('content-disposition')).toMatch(/attachment/)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(back.headers.get('content-security-policy')).toBe('sandbox')
  })

  it('keeps a picture a picture, and sandboxed all the same', async () => {
    const res = await upload(
      form({
        file: ['files', new Blob([PNG], { type: 'image/png' }), 'x.png'],
        fields: { type: '3' },
      }),
    )
    const back = await fetch(res.data![0])
    // A real picture must keep its type to be displayed, yet it carries the same nosniff and
    // sandbox headers.
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(back.headers.get('content-security-policy')).toBe('sandbox')
  })

  it('refuses a file past 50 MB with 413 and stores nothing', async () => {
    // The directory is counted before and after, so a partly written file would show up as a
    // difference.
    const before = readdirSync(standin.ctx.uploadDir).length
    // 50 MB is 52,428,800 bytes; one more is the smallest size past the limit.
    const big = new Blob([new Uint8Array(50 * 1024 * 1024 + 1)], { type: 'video/mp4' })
    const res = await upload(form({ file: ['files', big, 'v.mp4'], fields: { type: '3' } }))
    expect(res).toMatchObject({ status: 413, data: null, message: '文件过大' })
    expect(readdirSync(standin.ctx.uploadDir).length).toBe(before)
  })
})
