/*
 * Runs the uploader against a replaced global fetch, so no request leaves the process. The stub
 * records what was sent and gives a scripted answer, which lets a test check both directions of
 * one upload. Temporary paths go through the real tempFiles store, and the time-out runs on fake
 * timers. Globals and timers are put back after each test, while the store is cleared by the test
 * that fills it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tempFiles } from './tempFiles'
import { UPLOAD_TIMEOUT, uploader } from './upload'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Takes a function rather than a Response because a body can be read only once, and so that an
 * answer can also be a rejection.
 */
function stubFetch(answer: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer()
  })
  return calls
}

describe('uploadFile', () => {
  it('posts the file in the named field with the headers, and hands back status and body text', async () => {
    const calls = stubFetch(async () => new Response('{"code":1,"data":"/uploads/a.jpg"}', { status: 200 }))
    const file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' })
    const answer = await uploader.uploadFile({
      url: 'http://127.0.0.1/api/worker/image_upload',
      file,
      name: 'image',
      headers: { token: 't1', 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // The body stays raw text: the uploader does not parse the JSON or look at its code.
    expect(answer).toEqual({ statusCode: 200, data: '{"code":1,"data":"/uploads/a.jpg"}' })
    const { url, init } = calls[0]
    expect(url).toBe('http://127.0.0.1/api/worker/image_upload')
    expect(init.method).toBe('POST')
    // A fixed Content-Type would lose the multipart boundary.
    expect(init.headers).toEqual({ token: 't1' })
    const sent = (init.body as FormData).get('image') as File
    expect(sent.name).toBe('photo.jpg')
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('takes the file of a temporary path', async () => {
    // A 500 with an empty body still resolves, since only a missing answer counts as a failure.
    const calls = stubFetch(async () => new Response('', { status: 500 }))
    // The store wraps the nameless Blob in a File called sign.png. The path is then found in the
    // store without a fetch, so calls[0] is the upload itself.
    const temp = tempFiles.create(new Blob(['sig'], { type: 'image/png' }), 'sign.png')
    const answer = await uploader.uploadFile({ url: 'http://h/u', file: temp.path, name: 'image' })
    expect(answer).toEqual({ statusCode: 500, data: '' })
    expect(((calls[0].init.body as FormData).get('image') as File).name).toBe('sign.png')
    tempFiles.clear()
  })

  it('rejects when no answer comes', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(uploader.uploadFile({ url: 'http://h/u', file: new Blob(['x']), name: 'image' })).rejects.toThrow('Failed to fetch')
  })

  it('gives up after 60 s', async () => {
    // Must come before uploadFile, which starts its time-out with setTimeout.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      // This fetch never answers and settles only through the abort signal, so the outcome can
      // come from the time-out alone.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    })
    const pending = uploader.uploadFile({ url: 'http://h/u', file: new Blob(['x']), name: 'image' })
    // The handler is attached before the clock moves; otherwise the rejection would arrive while
    // nobody handles it.
    const outcome = pending.catch((e: Error) => e.message)
    // Stops at 59,999 ms, still not aborted; the one further millisecond below reaches 60,000 and
    // aborts.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT - 1)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('aborted')
  })

  it('rejects an unknown temporary path without sending anything', async () => {
    const calls = stubFetch(async () => new Response(''))
    // The path is neither in the store nor a blob: or data: URL, so resolving it throws before any
    // fetch, whether to read the file or to send it.
    await expect(uploader.uploadFile({ url: 'http://h/u', file: '/static/x.png', name: 'image' })).rejects.toThrow()
    expect(calls).toHaveLength(0)
  })
})
