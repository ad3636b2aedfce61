// @vitest-environment node
import { spawn } from 'node:child_process'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './app.ts'
import { dateText } from './seed.ts'

const TTL = 60_000
/**
 * The server reads the time through now: () => clock, so adding to this number ages tokens at
 * once, without waiting. The tests move it forward and do not set it back.
 */
let clock = Date.now()
let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer({ tokenTtlMs: TTL, now: () => clock, packageChunkDelayMs: 0, testControls: true })
})
afterAll(() => server.close())
// Each test starts from the seed, whatever the one before it booked or changed. The clock is not
// part of this, and tests that need an empty token store ask for dropTokens themselves.
beforeEach(async () => {
  await fetch(`${server.url}/__demo/reset`, { method: 'POST' })
})

/**
 * A string body goes out untouched, which lets tests send broken JSON or number forms that
 * JSON.stringify cannot write. Other bodies are stringified, and that drops fields set to
 * undefined. Without a token the X-Token header is left out altogether. The reply must be JSON, or
 * the call rejects.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers['X-Token'] = token
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as any }
}

/**
 * Expects the login to succeed. A refusal carries data: null, so indexing it throws here and the
 * test stops at the login instead of at a later, less clear assertion.
 */
async function login(account = '20240101', pwd = '123456'): Promise<{ token: string; auth: any }> {
  const { body } = await post('/api/kvrl/user/authentication/login', { account, pwd, tenantId: '1' })
  return body.data[0].authUserList[0]
}

/**
 * Follows the faked clock rather than the real one, so that the tests and the server agree on the
 * day even after a test has moved the time.
 */
const today = () => dateText(new Date(clock))

describe('login', () => {
  it('answers the login entry with auth record and token, without the password', async () => {
    const { status, body } = await post('/api/kvrl/user/authentication/login', {
      account: '20240102',
      pwd: '123456',
      tenantId: 1,
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, success: true })
    const entry = body.data[0].authUserList[0]
    expect(entry.sysRole).toBe('stu_user')
    expect(entry.token).toMatch(/^[0-9a-f]{32,}$/)
    expect(entry.auth).toMatchObject({ id: 'stu-20240102', name: '', nickName: '小周' })
    expect(entry.auth.avatar).toMatch(/\/media\/avatars\/.+\.svg$/)
    // The whole entry is searched as text, so a password, hash or salt in a nested field is found
    // too.
    expect(JSON.stringify(entry)).not.toMatch(/password|hash|salt|123456/)
  })

  it.each([
    ['wrong password', { account: '20240101', pwd: '654321', tenantId: '1' }, '账号或密码错误'],
    ['unknown account', { account: '20249999', pwd: '123456', tenantId: '1' }, '账号或密码错误'],
    ['no fields but the tenant', { tenantId: '1' }, '账号或密码错误'],
    ['empty texts', { account: '', pwd: '', tenantId: '1' }, '账号或密码错误'],
    ['wrong tenant', { account: '20240101', pwd: '123456', tenantId: '7' }, '租户不存在'],
    ['empty tenant', { account: '20240101', pwd: '123456', tenantId: '' }, '租户不存在'],
  ])('refuses %s with code 400', async (_case, body, msg) => {
    const res = await post('/api/kvrl/user/authentication/login', body)
    // The refusal is in the envelope: the HTTP status stays 200 and the code in the body says 400.
    expect(res.status).toBe(200)
    // A wrong password and an unknown account get the same text, so the reply does not tell which
    // accounts exist.
    expect(res.body).toEqual({ code: 400, msg, success: false, data: null })
  })

  it('keeps only salted hashes of the passwords', async () => {
    const [a, b] = server.state.students
    expect(JSON.stringify(server.state.students)).not.toContain('123456')
    // Same password, different salts: the stored hashes differ.
    expect(a.password.hash).not.toBe(b.password.hash)
  })
})

describe('tokens', () => {
  const route = '/api/kvrl/user/funcModule/page'
  const expired = { code: 401, msg: '登录已过期，请重新登录', success: false, data: null }

  it('refuses a missing or unknown token with code 401', async () => {
    expect((await post(route, { funcModuleType: 'yyj', size: 100 })).body).toEqual(expired)
    // Hex digits like those of a real token, but one that no login has handed out.
    expect((await post(route, { funcModuleType: 'yyj', size: 100 }, 'f'.repeat(48))).body).toEqual(expired)
  })

  it('lets a token expire after its lifetime', async () => {
    const { token } = await login()
    // Checks both sides of the limit: 59,999 ms after the login the token still works, one
    // millisecond later, at exactly 60,000, it does not. This also shows that the use in between
    // did not extend its life.
    clock += TTL - 1
    expect((await post(route, { funcModuleType: 'yyj', size: 100 }, token)).body.code).toBe(200)
    clock += 1
    expect((await post(route, { funcModuleType: 'yyj', size: 100 }, token)).body).toEqual(expired)
  })

  it('makes every token stale when tokens are dropped, as a restart does', async () => {
    const { token } = await login()
    await fetch(`${server.url}/__demo/reset`, { method: 'POST', body: '{"dropTokens":true}' })
    expect((await post(route, { funcModuleType: 'yyj', size: 100 }, token)).body.code).toBe(401)
  })
})

describe('token upkeep', () => {
  const route = '/api/kvrl/user/funcModule/page'
  // Asks a route that needs a token and reads the code in the body, since a refused token shows
  // there.
  const works = async (token: string) => (await post(route, { funcModuleType: 'yyj' }, token)).body.code === 200

  it('keeps at most 10 live tokens a student, dropping the oldest', async () => {
    // The session count below is exact, so tokens left by earlier tests have to go first.
    await fetch(`${server.url}/__demo/reset`, { method: 'POST', body: '{"dropTokens":true}' })
    const tokens: string[] = []
    // The logins run one after another for two reasons: the order of issue decides which tokens
    // are oldest, and a burst of logins would be turned away by the limit on password checks.
    for (let i = 0; i < 12; i++) tokens.push((await login()).token)
    const other = await login('20240102')
    // Twelve logins of one student leave 10 tokens, and the other student's token makes 11. The
    // limit is per student, so that login pushes out none of the first student's.
    expect(server.state.tokens.sessions.size).toBe(11)
    expect(await Promise.all(tokens.map(works))).toEqual([false, false, ...Array(10).fill(true)])
    expect(await works(other.token)).toBe(true)
  })

  it('sweeps expired tokens away, also those nobody uses again', async () => {
    let t = Date.now()
    // A server of its own, because the sweep interval is set when the server is created. Lifetimes
    // follow the faked `t`, while the sweep runs every 20 ms of real time.
    const own = await createDemoServer({ tokenTtlMs: 1000, tokenSweepMs: 20, now: () => t })
    try {
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${own.url}/api/kvrl/user/authentication/login`, {
          method: 'POST',
          body: JSON.stringify({ account: `2024010${i + 1}`, pwd: '123456', tenantId: '1' }),
        })
        expect(((await res.json()) as any).code).toBe(200)
      }
      expect(own.state.tokens.sessions.size).toBe(3)
      // Moves the faked time by exactly one lifetime, then waits for a real sweep. The store's
      // size is read directly, as a request with a token could itself be what removes it.
      t += 1000
      await expect.poll(() => own.state.tokens.sessions.size, { timeout: 500, interval: 10 }).toBe(0)
    } finally {
      await own.close()
    }
  })

  it('sweeps on a timer that lets the process end', async () => {
    // A separate process that does nothing but start the sweep timer. It can end by itself only if
    // that timer does not hold the event loop open, which cannot be seen from inside the test's
    // own process.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', "import('./server/auth.ts').then(({ TokenStore }) => new TokenStore(1000, Date.now).startSweeping(50))"],
      { stdio: 'ignore' },
    )
    const code = await new Promise<number | null>((resolve, reject) => {
      // Ends the wait if the child hangs, and kills it so that it does not outlive the test.
      const limit = setTimeout(() => {
        child.kill()
        reject(new Error('the sweep timer kept the process alive'))
      }, 8000)
      // After the time limit has rejected the promise, the exit caused by the kill also lands
      // here; resolving a settled promise has no effect.
      child.on('exit', (c) => {
        clearTimeout(limit)
        resolve(c)
      })
    })
    // Code 0 also rules out a child that ended early because the import or the constructor failed.
    expect(code).toBe(0)
  })
})

describe('login flood', () => {
  it('checks two passwords at once with a short queue, asks the rest to try again, and files stay fast', async () => {
    const body = { account: '20240101', pwd: '123456', tenantId: '1' }
    // None of the thirty is awaited yet, so they are under way together while the file below is
    // fetched and timed.
    const logins = Array.from({ length: 30 }, () => post('/api/kvrl/user/authentication/login', body))
    const started = performance.now()
    const file = await fetch(`${server.url}/media/carousel/carousel-1.svg`)
    await file.arrayBuffer()
    const fileMs = performance.now() - started
    const replies = await Promise.all(logins)

    expect(file.status).toBe(200)
    expect(fileMs).toBeLessThan(500)
    const busy = replies.filter((r) => r.body.msg === '请稍后再试')
    const ok = replies.filter((r) => r.body.code === 200)
    // Together the two groups must make up all 30 replies, so a login that failed in some third
    // way is noticed.
    expect(busy.length + ok.length).toBe(30)
    // The bounds are loose because the number of logins let in depends on how fast places come
    // free while the requests arrive.
    expect(busy.length).toBeGreaterThanOrEqual(15)
    expect(ok.length).toBeGreaterThanOrEqual(2)
    for (const r of busy) expect(r).toEqual({ status: 200, body: { code: 429, msg: '请稍后再试', success: false, data: null } })
    // The places come free again: a wrong password is told so, and the right one logs in.
    expect((await post('/api/kvrl/user/authentication/login', { ...body, pwd: 'wrong1' })).body.msg).toBe('账号或密码错误')
    expect((await post('/api/kvrl/user/authentication/login', body)).body.code).toBe(200)
  })
})

describe('test controls', () => {
  it('are not mounted unless asked for: no state to read, no reset', async () => {
    const own = await createDemoServer()
    try {
      const state = await fetch(`${own.url}/__demo/state`)
      expect(state.status).toBe(404)
      expect(await state.text()).not.toContain('stuPhone')
      // A marker row: a reset that got through would remove it, and the version call would turn
      // 100010 into 1. Both are checked below, besides the 404 replies.
      own.state.appointments.push({ id: 'kept' } as any)
      for (const path of ['/__demo/reset', '/__demo/version']) {
        const res = await fetch(own.url + path, { method: 'POST', body: '{"versionCode":1}' })
        expect(res.status).toBe(404)
      }
      expect(own.state.appointments.map((a) => a.id)).toEqual(['kept'])
      expect(own.state.version?.versionCode).toBe(100010)
    } finally {
      await own.close()
    }
  })

  it('are not mounted by the command-line server that npm start runs', async () => {
    // Port 0 has the system choose a free port, so the address must be read from the server's
    // output. HOST is overridden so that a value in the developer's environment does not reach the
    // child.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        // The error includes the output so far, which shows how far the start got.
        const limit = setTimeout(() => reject(new Error('the server did not start: ' + out)), 8000)
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          // Output can arrive in pieces, so it is collected and searched again each time. The
          // pattern requires white space after the address, so one cut off in the middle is not
          // taken, and it leaves out a final slash because the paths below bring their own.
          const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
          if (m) {
            clearTimeout(limit)
            resolve(m[1])
          }
        })
      })
      expect((await fetch(`${url}/__demo/state`)).status).toBe(404)
      expect((await fetch(`${url}/__demo/reset`, { method: 'POST' })).status).toBe(404)
    } finally {
      child.kill()
    }
  })
})

describe('enabled modules', () => {
  // Covers a student with six modules, one with two and one with none. The comparison includes the
  // order, and the empty case must be a successful reply with total 0, not an error.
  it.each([
    ['20240101', ['appoint', 'article', 'consultCenter', 'homeAudio', 'evaluation', 'homeGame']],
    ['20240102', ['appoint', 'article']],
    ['20240103', []],
  ])('student %s gets the modules of their own', async (account, keys) => {
    const { token } = await login(account)
    const { body } = await post('/api/kvrl/user/funcModule/page', { funcModuleType: 'yyj', size: 100 }, token)
    expect(body.success).toBe(true)
    expect(body.data.records.map((r: any) => r.funcModuleKey)).toEqual(keys)
    expect(body.data.total).toBe(keys.length)
  })
})

describe('counsellors', () => {
  it.each([
    ['/api/kvrl/user/userBaseInfo/page', { sysRole: 'cn_user', current: 0, size: 12 }],
    ['/api/kvrl/user/userBaseInfo/list', { sysRole: 'cn_user', id: 'cn-1' }],
    ['/api/kvrl/tutorship/consCnDuty/list', { cnId: 'cn-1', workDateStart: '2000-01-01', workDateEnd: '2100-01-01' }],
  ])('%s is open to anyone at the terminal', async (route, body) => {
    // Sent without a token on purpose.
    const res = await post(route, body)
    expect(res.body.code).toBe(200)
  })
})

describe('articles', () => {
  const byTenant = '/api/kvrl/tutorship/artInfo/pageByTenantId'

  it('answers without a token, and ignores a stale one', async () => {
    // The first round sends no X-Token header, the second an unknown one. A terminal may still
    // hold an expired token, and that must not lock it out of public content.
    for (const token of [undefined, 'stale-token']) {
      const { body } = await post(byTenant, { tenantId: 0, artModule: 'lbt' }, token)
      expect(body.code).toBe(200)
      const pictures = body.data.records[0].artInfoImageList
      expect(pictures).toHaveLength(3)
      for (const p of pictures) expect(p.url).toMatch(/\/media\/carousel\/.+/)
    }
  })

  it('selects one article by id, the articles of a class, and the published centre page', async () => {
    const list = await post(byTenant, { tenantId: '0', artClassId: '1735205569191886849' })
    expect(list.body.data.records.length).toBeGreaterThanOrEqual(4)
    const first = list.body.data.records[0]
    // The matcher accepts only a string. As a JSON number, a 19-digit id would exceed the
    // 9,007,199,254,740,991 up to which JavaScript keeps integers exact, and its last digits would
    // change.
    expect(first).toMatchObject({ id: expect.stringMatching(/^\d{19}$/), name: expect.any(String) })
    expect(first.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const one = await post(byTenant, { tenantId: '0', id: first.id })
    expect(one.body.data.records).toHaveLength(1)
    expect(one.body.data.records[0].content).toContain('<p>')

    const centre = await post(byTenant, { tenantId: '0', artClassId: '2', artState: true })
    expect(centre.body.data.records).toHaveLength(1)
    expect(centre.body.data.records[0].artState).toBe(true)
  })

  it('gives video articles a source element of the exact form the player reads', async () => {
    const { body } = await post(byTenant, { tenantId: '0', artClassId: '1735206032477929474' })
    for (const r of body.data.records) {
      // The pattern is strict down to the order of the attributes and the missing space before the
      // slash, since the player depends on this form.
      expect(r.content).toMatch(/<source src="[^"]+\.mp4" type="video\/mp4"\/>/)
    }
  })

  it('pages a class, sorted by artIndex when asked', async () => {
    // The class has six articles, so with a size of 4 the first page holds four and the second
    // two.
    const query = { tenantId: 0, artClassId: '1735205521385209858', size: 4 }
    const p1 = await post('/api/kvrl/tutorship/artInfo/page', { ...query, current: 1, ascs: 'artIndex' })
    const p2 = await post('/api/kvrl/tutorship/artInfo/page', { ...query, current: 2, ascs: 'artIndex' })
    expect(p1.body.success).toBe(true)
    expect(p1.body.data.total).toBe(6)
    expect(p2.body.data.records).toHaveLength(2)
    const indexes = [...p1.body.data.records, ...p2.body.data.records].map((r: any) => r.artIndex)
    // Sorts a copy, because sort() works in place and would make the comparison pass for any
    // order. The comparator is needed as the default sorts as text, with 10 before 2.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b))
    const unsorted = await post('/api/kvrl/tutorship/artInfo/page', { ...query, current: 1 })
    // Without ascs the first page must come in another order. This proves that the sorting above
    // came from the request and not from the way the seed is stored.
    expect(unsorted.body.data.records.map((r: any) => r.artIndex)).not.toEqual(indexes.slice(0, 4))
  })
})

describe('page size', () => {
  // The bodies are raw text because JSON.stringify turns Infinity into null. Written as 1e999, the
  // number passes through JSON.parse and becomes Infinity on the server.
  it.each([
    ['a size that parses to Infinity', '{"workDate":"%d","size":1e999}'],
    ['the text "Infinity"', '{"workDate":"%d","size":"Infinity"}'],
    ['a billion', '{"workDate":"%d","size":1000000000}'],
  ])('clamps %s to 500, so the page holds every row', async (_case, raw) => {
    const { token } = await login()
    const { body } = await post('/api/kvrl/tutorship/consCnDuty/page', raw.replace('%d', today()), token)
    expect(body.data.total).toBeGreaterThan(12)
    expect(body.data.records).toHaveLength(body.data.total)
    expect(body.data).toMatchObject({ size: 500, current: 1, pages: 1 })
  })
})

describe('duty slots', () => {
  it('pages the slots of a day in start-time order; current 0 is the first page', async () => {
    const { token } = await login()
    const p0 = await post('/api/kvrl/tutorship/consCnDuty/page', { workDate: today(), current: 0, size: 12 }, token)
    const p1 = await post('/api/kvrl/tutorship/consCnDuty/page', { workDate: today(), current: 1, size: 12 }, token)
    const p2 = await post('/api/kvrl/tutorship/consCnDuty/page', { workDate: today(), current: 2, size: 12 }, token)
    // The whole data is compared, so the page number in the reply must also be the same for 0 and
    // 1.
    expect(p0.body.data).toEqual(p1.body.data)
    expect(p0.body.data.total).toBeGreaterThan(12)
    const rows = [...p1.body.data.records, ...p2.body.data.records]
    // Two pages of 12 must hold the whole day, so this test needs a seed of 13 to 24 slots for
    // today.
    expect(rows).toHaveLength(p0.body.data.total)
    // Slots without a start time have no place in the order and are left out; the rest are
    // compared as text.
    const starts = rows.filter((r) => r.workStartTime).map((r) => r.workStartTime)
    expect(starts).toEqual([...starts].sort())
    // Today carries the odd cases the screens must handle.
    expect(rows.some((r) => r.cnUser === null)).toBe(true)
    expect(rows.some((r) => r.consRoom === null)).toBe(true)
    // JSON cannot carry undefined, so this finds a record whose field is absent, unlike the null
    // values checked above.
    expect(rows.some((r) => r.workStartTime === undefined)).toBe(true)
    expect(rows.some((r) => r.consCnDutyState === '1')).toBe(true)
    // A Set keeps 1 and '1' apart, so both spellings of the state must really be present.
    expect(new Set(rows.map((r) => r.consCnDutyState))).toEqual(new Set([0, 1, '1', 99, 100]))
  })

  it('lists one counsellor over a range, and one slot by id', async () => {
    const { token } = await login()
    // Six days on, with both ends included, makes a range of seven days.
    const end = dateText(new Date(clock + 6 * 86_400_000))
    const week = await post(
      '/api/kvrl/tutorship/consCnDuty/list',
      { cnId: 'cn-1', workDateStart: today(), workDateEnd: end },
      token,
    )
    expect(week.body.data.length).toBeGreaterThan(0)
    // Dates written year first with fixed widths sort as text in calendar order, so plain string
    // comparison is enough.
    expect(week.body.data.every((s: any) => s.cnId === 'cn-1' && s.workDate >= today() && s.workDate <= end)).toBe(true)

    const id = week.body.data[0].id
    expect((await post('/api/kvrl/tutorship/consCnDuty/list', { id }, token)).body.data.map((s: any) => s.id)).toEqual([id])
    expect((await post('/api/kvrl/tutorship/consCnDuty/list', { id: 'nope' }, token)).body.data).toEqual([])
  })
})

describe('booking', () => {
  // Builds a booking that the server should accept; the tests then change single fields. A slot
  // without a room gives consRoomId: undefined, which JSON.stringify leaves out of the request.
  function bookingFor(slot: any, stuId: string) {
    return {
      cnId: slot.cnId,
      stuId,
      consRoomId: slot.consRoom?.id,
      reservationDate: slot.workDate,
      reservationStartTime: slot.workStartTime,
      reservationEndTime: slot.workEndTime,
      consAdvisoryState: '1',
      consCnDutyId: slot.id,
      problemList: [{ id: 'q-1', name: '最近困扰你的主要问题是什么', problemState: '1', sort: 1, value: '睡不好' }],
      stuPhone: '',
    }
  }
  // Returns the live slot object from the server's state, not a copy, so a test can watch its
  // state change after a booking. Calling it again after a booking finds a different slot.
  const freeSlot = () =>
    server.state.slots.find((s) => s.workDate === today() && s.consCnDutyState === 0 && s.cnUser && s.consRoom)!

  it('stores the appointment in state 1, takes the slot, and keeps the body as sent', async () => {
    const { token, auth } = await login()
    const slot = freeSlot()
    const sent = bookingFor(slot, auth.id)
    const before = await post('/api/kvrl/tutorship/consAdvisory/list', { consCnDutyId: slot.id }, token)
    expect(before.body).toMatchObject({ success: true, data: [] })

    const res = await post('/api/kvrl/tutorship/consAdvisory/create', sent, token)
    expect(res.body).toMatchObject({ code: 200, success: true })
    expect(server.state.appointments).toHaveLength(1)
    const stored = server.state.appointments[0]
    expect(stored).toMatchObject({ consAdvisoryState: 1, consAdvisoryStateStr: '待审批', stuId: auth.id })
    // The body is kept word for word: its consAdvisoryState is still the text '1', while the
    // appointment itself holds the number 1.
    expect(stored.received).toEqual(sent)
    // toEqual does not compare the order of keys, so it is checked here. freeSlot picks a slot
    // with a room, so `sent` has no undefined consRoomId that would be lost on the way.
    expect(Object.keys(stored.received)).toEqual(Object.keys(sent))
    expect(slot.consCnDutyState).toBe(1)

    const after = await post('/api/kvrl/tutorship/consAdvisory/list', { consCnDutyId: slot.id }, token)
    expect(after.body.data.map((a: any) => a.id)).toEqual([stored.id])
  })

  it('refuses a second booking of the slot and stores nothing', async () => {
    const first = await login('20240101')
    const second = await login('20240103')
    const slot = freeSlot()
    await post('/api/kvrl/tutorship/consAdvisory/create', bookingFor(slot, first.auth.id), first.token)
    const res = await post('/api/kvrl/tutorship/consAdvisory/create', bookingFor(slot, second.auth.id), second.token)
    expect(res.body).toEqual({ code: 400, msg: '当前时段已被预定', success: false, data: null })
    expect(server.state.appointments).toHaveLength(1)
  })

  // The seed marks taken slots in both forms. A strict comparison with one of them would let the
  // other be booked twice.
  it.each([
    ['taken as the text "1"', (s: any) => s.consCnDutyState === '1', '当前时段已被预定', 400],
    ['taken as the number 1', (s: any) => s.consCnDutyState === 1, '当前时段已被预定', 400],
  ])('refuses a slot %s', async (_case, pick, msg, code) => {
    const { token, auth } = await login()
    const slot = server.state.slots.find((s) => s.workDate === today() && pick(s))!
    const res = await post('/api/kvrl/tutorship/consAdvisory/create', bookingFor(slot, auth.id), token)
    expect(res.body).toMatchObject({ code, msg })
    expect(server.state.appointments).toHaveLength(0)
  })

  it('takes day, times, counsellor and room from the slot, whatever the body claims', async () => {
    const { token, auth } = await login()
    const slot = freeSlot()
    // Differs from the booked slot in day and counsellor, so a value copied from the body instead
    // of the slot shows up in the comparison.
    const other = server.state.slots.find((s) => s.workDate !== today() && s.cnId !== slot.cnId && s.consRoom)!
    // Some claims also have the wrong type: the room is an object and the start time an array. The
    // student and the slot id stay true, because they decide whether the booking is allowed and
    // which slot it takes.
    const claims = {
      ...bookingFor(slot, auth.id),
      cnId: other.cnId,
      consRoomId: { id: other.consRoom!.id },
      reservationDate: other.workDate,
      reservationStartTime: ['09:00'],
      reservationEndTime: other.workEndTime,
    }
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', claims, token)).body.success).toBe(true)
    expect(server.state.appointments[0]).toMatchObject({
      cnId: slot.cnId,
      consRoomId: slot.consRoom!.id,
      reservationDate: slot.workDate,
      reservationStartTime: slot.workStartTime,
      reservationEndTime: slot.workEndTime,
      cnUser: { id: slot.cnId },
      consRoom: { id: slot.consRoom!.id },
      consCnDutyId: slot.id,
    })
    // A slot without a room gives no room id.
    const roomless = server.state.slots.find((s) => s.workDate === today() && !s.consRoom && s.consCnDutyState === 0)!
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', bookingFor(roomless, auth.id), token)).body.success).toBe(true)
    // `in` tells an absent key from one set to undefined. Index 1 is this test's second booking.
    expect('consRoomId' in server.state.appointments[1]).toBe(false)
  })

  it.each([
    ['a phone with a separator', { stuPhone: '138-1234-5678' }, '联系电话格式错误'],
    ['a phone as a number', { stuPhone: 13812345678 }, '联系电话格式错误'],
    ['a phone of twelve digits', { stuPhone: '138123456789' }, '联系电话格式错误'],
    ['no phone', { stuPhone: undefined }, '联系电话格式错误'],
    ['questions as a text', { problemList: '[]' }, '问题填写格式错误'],
    ['no questions', { problemList: undefined }, '问题填写格式错误'],
    ['a question that is not a record', { problemList: ['睡不好'] }, '问题填写格式错误'],
    ['an answer that is an object', { problemList: [{ id: 'q-1', name: 'x', value: { text: '睡不好' } }] }, '问题填写格式错误'],
    ['an answer that is null', { problemList: [{ id: 'q-1', name: 'x', value: null }] }, '问题填写格式错误'],
    ['another state', { consAdvisoryState: '99' }, '预约状态错误'],
    ['no state', { consAdvisoryState: undefined }, '预约状态错误'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const { token, auth } = await login()
    const slot = freeSlot()
    // The change is spread over a valid booking, so the refusal can come from that one field. A
    // change to undefined removes the field from the JSON.
    const res = await post('/api/kvrl/tutorship/consAdvisory/create', { ...bookingFor(slot, auth.id), ...change }, token)
    expect(res.body).toEqual({ code: 400, msg, success: false, data: null })
    expect(server.state.appointments).toHaveLength(0)
    // A refused booking must leave the slot free, or it would be blocked without an appointment.
    expect(slot.consCnDutyState).toBe(0)
  })

  it('accepts what the form sends: an eleven-digit phone, answers given, cleared or never typed', async () => {
    const { token, auth } = await login()
    // The three states of an answer: typed, cleared to an empty text, and no value key at all. A
    // null value, by contrast, is among the refused cases above.
    const problemList = [
      { id: 'q-1', name: 'a', problemState: '1', sort: 1, value: '睡不好' },
      { id: 'q-2', name: 'b', problemState: '1', sort: 2, value: '' },
      { id: 'q-3', name: 'c', problemState: '1', sort: 3 },
    ]
    const body = { ...bookingFor(freeSlot(), auth.id), stuPhone: '13812345678', problemList }
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', body, token)).body.success).toBe(true)
    expect(server.state.appointments[0]).toMatchObject({ stuPhone: '13812345678', problemList })
  })

  it('refuses an unknown slot, and a booking in another student\'s name', async () => {
    const { token, auth } = await login()
    // An id that is not in the state gets the same message as a slot already taken.
    const unknown = { ...bookingFor(freeSlot(), auth.id), consCnDutyId: 'd-00000000-1' }
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', unknown, token)).body.msg).toBe('当前时段已被预定')
    // The slot is free and the body valid; just the student differs from the owner of the token,
    // so the refusal is about permission.
    const foreign = bookingFor(freeSlot(), 'stu-20240103')
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', foreign, token)).body).toMatchObject({
      code: 403,
      msg: '无权操作',
    })
    expect(server.state.appointments).toHaveLength(0)
    expect(freeSlot()).toBeDefined()
  })

  it('gives the active intake questions in order', async () => {
    const { token } = await login()
    const { body } = await post('/api/kvrl/tutorship/consProblem/list', { problemState: '1' }, token)
    expect(body.data.map((q: any) => q.name)).toEqual([
      '最近困扰你的主要问题是什么',
      '这种情况持续多久了',
      '你希望从咨询中得到什么帮助',
    ])
  })
})

describe('counsellors', () => {
  it('pages the counsellors and finds one by id', async () => {
    const { token } = await login()
    const page = await post('/api/kvrl/user/userBaseInfo/page', { sysRole: 'cn_user', current: 0, size: 12 }, token)
    expect(page.body.data.total).toBe(5)
    expect(page.body.data.records.some((c: any) => c.avatar === null)).toBe(true)
    // Two kinds of gap that the screens meet: an avatar that is null and a remark whose key is
    // absent.
    expect(page.body.data.records.some((c: any) => !('remark' in c))).toBe(true)
    const one = await post('/api/kvrl/user/userBaseInfo/list', { sysRole: 'cn_user', id: 'cn-3' }, token)
    expect(one.body.data.map((c: any) => c.realName)).toEqual(['赵雨桐'])
  })
})

describe('version server', () => {
  const route = '/api/kvrl/app/version/getLatestVersion'
  const good = { packName: 'com.kvrl.reservation', signature: 'demo-terminal-signature', versionCode: 100010 }

  it('answers the seeded record, and follows the test control', async () => {
    // This envelope differs from the other routes': toEqual would report a code or msg field with
    // a value.
    expect((await post(route, good)).body).toEqual({
      success: true,
      data: { versionCode: 100010, url: `${server.url}/packages/terminal-100010.apk` },
    })
    // Only the number is sent, and the package address in the next reply must follow it.
    await post('/__demo/version', { versionCode: 100012 })
    expect((await post(route, good)).body.data).toEqual({
      versionCode: 100012,
      url: `${server.url}/packages/terminal-100012.apk`,
    })
    // Having no version on offer is a successful answer with data: null, distinct from the refusal
    // of a wrong signature.
    await post('/__demo/version', { versionCode: null })
    expect((await post(route, good)).body).toEqual({ success: true, data: null })
  })

  it.each([
    ['a wrong signature', { ...good, signature: 'forged' }],
    ['another package', { ...good, packName: 'com.example.other' }],
    ['no fields', {}],
  ])('refuses %s', async (_case, body) => {
    expect((await post(route, body)).body).toEqual({ success: false, msg: '签名校验失败', data: null })
  })
})

describe('envelope and plumbing', () => {
  it.each([
    ['not JSON', 'account=1&pwd=2'],
    ['a JSON array', '[1,2]'],
    ['broken JSON', '{"account":'],
  ])('answers a body that is %s with HTTP 400, code 400', async (_case, raw) => {
    const res = await post('/api/kvrl/user/authentication/login', raw)
    // Here the HTTP status is 400 as well, unlike a refused login, which answers with status 200.
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, msg: '请求格式错误', success: false, data: null })
  })

  it('answers an unknown route with 404 and other methods with 405', async () => {
    const unknown = await post('/api/kvrl/nothing/here', {})
    expect(unknown).toMatchObject({ status: 404, body: { code: 404, success: false } })
    const get = await fetch(`${server.url}/api/kvrl/user/authentication/login`)
    expect(get.status).toBe(405)
    expect(((await get.json()) as any).code).toBe(405)
  })

  it('answers a body over 1 MB with 413', async () => {
    // The padding alone is 1,048,576 characters, and the JSON around it adds 10, so the body is
    // just over the limit.
    const res = await post('/api/kvrl/user/authentication/login', { pad: 'x'.repeat(1024 * 1024) })
    expect(res.status).toBe(413)
    expect(res.body.code).toBe(413)
  })

  it('sends no CORS headers from any route: the app is served from the same origin', async () => {
    const origin = { Origin: 'http://elsewhere.test' }
    // The preflight a browser would send before a cross-origin POST with a custom header. The
    // server must treat it like any other unsupported method, hence the 405 below.
    const pre = await fetch(`${server.url}/api/kvrl/user/funcModule/page`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-token' },
    })
    const replies = [
      pre,
      await fetch(`${server.url}/api/kvrl/tutorship/artInfo/page`, { method: 'POST', headers: origin, body: '{}' }),
      await fetch(`${server.url}/media/carousel/carousel-1.svg`, { headers: origin }),
      await fetch(`${server.url}/__demo/state`, { headers: origin }),
    ]
    expect(pre.status).toBe(405)
    const cors = ['allow-origin', 'allow-headers', 'allow-methods', 'allow-credentials', 'expose-headers', 'max-age']
    // headers.get gives null for an absent header. Mapping the names keeps the position of a
    // header that does appear visible in the failure output.
    for (const res of replies) expect(cors.map((h) => res.headers.get('access-control-' + h))).toEqual(cors.map(() => null))
  })

  it('turns a fault in a handler into HTTP 500 with code 500', async () => {
    const { token } = await login()
    // Logs in first and keeps the slots, because the server is shared and later tests need them
    // back.
    const slots = server.state.slots
    // Break the state so the handler throws.
    ;(server.state as any).slots = null
    try {
      const res = await post('/api/kvrl/tutorship/consCnDuty/page', { workDate: today() }, token)
      expect(res).toMatchObject({ status: 500, body: { code: 500, success: false } })
    } finally {
      server.state.slots = slots
    }
  })

  it('restores the seed on reset, keeping the state object', async () => {
    // Holds on to the state object, since a reset must refill it in place: a replaced object would
    // leave the tests reading old data through their reference.
    const state = server.state
    const { token } = await login()
    // Asks for no room, as this short booking leaves out the fields that the server takes from the
    // slot.
    const slot = state.slots.find((s) => s.workDate === today() && s.consCnDutyState === 0 && s.cnUser)!
    const booking = { stuId: 'stu-20240101', consAdvisoryState: '1', consCnDutyId: slot.id, problemList: [], stuPhone: '' }
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', booking, token)).body.success).toBe(true)
    expect(slot.consCnDutyState).toBe(1)
    state.appointments.push({ id: 'x' } as any)
    await fetch(`${server.url}/__demo/reset`, { method: 'POST' })
    expect(server.state).toBe(state)
    expect(state.appointments).toEqual([])
    // The slot is looked up again by id, because the object found before the reset need not be the
    // one now in the list.
    expect(state.slots.find((s) => s.id === slot.id)!.consCnDutyState).toBe(0)
    const snapshot = (await (await fetch(`${server.url}/__demo/state`)).json()) as any
    expect(snapshot.slots).toHaveLength(state.slots.length)
  })
})

describe('binding', () => {
  it('refuses a non-loopback host unless asked for', async () => {
    // The host would listen on every network interface. The promise rejects, so there is no server
    // to close afterwards.
    await expect(createDemoServer({ host: '0.0.0.0' })).rejects.toThrow(/non-loopback/)
  })
})
