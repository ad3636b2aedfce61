// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './app.ts'

/**
 * Shared by all tests without a reset in between, which works because they only read.
 */
let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer()
})
afterAll(() => server.close())

async function post(path: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as any
}

const THEMES = '/api/kvrl/system/sysCommFileType/list'
const TRACKS = '/api/kvrl/system/sysCommFile/page'

describe('music themes', () => {
  it('lists the four themes under parent "3" without a token, as a plain list', async () => {
    const reply = await post(THEMES, { pid: '3' })
    expect(reply).toMatchObject({ code: 200, success: true })
    // Pins the order as well as the names; the track test below relies on it when it takes the
    // first theme.
    expect(reply.data.map((t: any) => t.name)).toEqual(['晨光唤醒', '安眠助睡', '专注冥想', '舒缓心情'])
    for (const t of reply.data) expect(typeof t.id).toBe('string')
  })

  // Each row is wrapped in its own array because it.each spreads a row into arguments.
  it.each([[{ pid: '9' }], [{}]])('answers another parent %j with an empty list', async (body) => {
    expect((await post(THEMES, body)).data).toEqual([])
  })
})

describe('music tracks', () => {
  it('answers the first page of a theme without page fields, each with a playable file', async () => {
    const [first] = (await post(THEMES, { pid: '3' })).data
    // No `current` or `size` is sent, yet all three tracks must come back.
    const reply = await post(TRACKS, { commFileTypeId: first.id })
    expect(reply.code).toBe(200)
    expect(reply.data.total).toBe(3)
    expect(reply.data.records.map((t: any) => t.name)).toEqual(['清晨微光', '温暖原野', '林间微风'])
    const url = reply.data.records[0].file.url as string
    // The address is absolute and starts with this server's own base, so it can be fetched as it
    // stands.
    expect(url.startsWith(server.url + '/media/music/')).toBe(true)
    const audio = await fetch(url)
    expect(audio.status).toBe(200)
    const bytes = Buffer.from(await audio.arrayBuffer())
    // A WAV file opens with RIFF, four bytes of size, then WAVE at offset 8.
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF')
    expect(bytes.subarray(8, 12).toString()).toBe('WAVE')
    expect(bytes.length).toBeLessThan(200 * 1024)
  })

  it('serves every seeded track file', async () => {
    for (const t of server.state.music.tracks) {
      // HEAD checks that the file is there without loading it. The track name is the failure
      // message, so a broken one can be told from the rest.
      expect((await fetch(t.file!.url, { method: 'HEAD' })).status, t.name).toBe(200)
    }
  })

  it('answers an unknown or missing theme with no rows', async () => {
    // Both cases succeed with an empty page; a null `data` would fail here.
    for (const body of [{ commFileTypeId: 'nope' }, {}]) {
      expect((await post(TRACKS, body)).data).toMatchObject({ records: [], total: 0 })
    }
  })
})
