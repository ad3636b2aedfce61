// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from './app.ts'
import { reportPdf } from './pdf.ts'
import { addDays, allAppointments, dateText } from './seed.ts'

/**
 * Months count from 0, so this is 14 March 2030, 09:30 local time. Test and server share it, so
 * dates worked out here agree with the seeded ones on whatever day the suite runs.
 */
const clock = new Date(2030, 2, 14, 9, 30).getTime()
let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer({ now: () => clock, packageChunkDelayMs: 0, testControls: true })
})
afterAll(() => server.close())
// Many tests cancel or book, and some write to the state directly, so each one starts from a
// reset.
beforeEach(async () => {
  await fetch(`${server.url}/__demo/reset`, { method: 'POST' })
})

const PAGE = '/api/kvrl/tutorship/consAdvisory/page'
const DETAIL = '/api/kvrl/tutorship/consAdvisory/detailById'
const EDIT = '/api/kvrl/tutorship/consAdvisory/edit'
const DUTY_EDIT = '/api/kvrl/tutorship/consCnDuty/edit'
const PDF = '/api/kvrl/tutorship/consAdvisory/exportPdf'

/**
 * Returns the raw response, because the PDF tests need its headers and bytes; `post` below builds
 * on it for JSON replies.
 */
function send(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers['X-Token'] = token
  return fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
}

async function post(path: string, body: unknown, token?: string): Promise<any> {
  return (await send(path, body, token)).json()
}

async function login(account = '20240101'): Promise<string> {
  const body = await post('/api/kvrl/user/authentication/login', { account, pwd: '123456', tenantId: '1' })
  return body.data[0].authUserList[0].token
}

/**
 * Finds the default student's first appointment in a given state. It searches the live state on
 * each call and hands out the stored object itself, so a test that keeps it sees later changes.
 * The `!` trusts the seed to hold one.
 */
const mine = (state: number) =>
  allAppointments(server.state).find((a) => a.stuId === 'stu-20240101' && a.consAdvisoryState === state)!
const foreign = () => allAppointments(server.state).find((a) => a.stuId === 'stu-20240103')!
/**
 * Also the live object: assertions on it read what the server holds now, not a copy from a reply.
 */
const slotOf = (id: unknown) => server.state.slots.find((s) => s.id === id)!

describe('records list', () => {
  it('pages the caller\'s own appointments, newest first, without the stored request body', async () => {
    const token = await login()
    const first = await post(PAGE, { current: 1, size: 5, consAdvisoryState: '' }, token)
    expect(first).toMatchObject({ code: 200, success: true, data: { total: 6 } })
    // Five of the six rows fit on the first page. The order follows the date, not the state; the
    // sixth row, a second completed one, falls on page 2.
    expect(first.data.records.map((r: any) => r.consAdvisoryState)).toEqual([1, 99, -1, -100, 100])
    const second = await post(PAGE, { current: 2, size: 5, consAdvisoryState: '' }, token)
    expect(second.data.records.map((r: any) => r.consAdvisoryStateStr)).toEqual(['已完成'])
    const all = [...first.data.records, ...second.data.records]
    expect(all.every((r: any) => r.stuId === 'stu-20240101' && !('received' in r))).toBe(true)
    expect(all[0]).toMatchObject({ cnUser: { realName: expect.any(String) }, consRoom: { name: expect.any(String) } })

    // Another student sees only their own.
    const other = await post(PAGE, { current: 1, size: 5, consAdvisoryState: '' }, await login('20240103'))
    // Compares the complete id list, so a single foreign row would fail it.
    expect(other.data.records.map((r: any) => r.id)).toEqual([foreign().id])
  })

  // State 100 gives two rows and adding a day narrows them to one. The empty texts mean no filter,
  // so the last case shows the usual first page of five. This table is built before the server
  // exists, so it may use the fixed clock but not the server state.
  it.each([
    ['a state as a number', { consAdvisoryState: 100 }, [100, 100]],
    ['a state as a text', { consAdvisoryState: '-100' }, [-100]],
    ['a state and a day', { consAdvisoryState: 100, reservationDate: dateText(addDays(clock, -14)) }, [100]],
    ['a day with nothing', { consAdvisoryState: '', reservationDate: '2001-01-01' }, []],
    ['the empty day text', { consAdvisoryState: '', reservationDate: '' }, [1, 99, -1, -100, 100]],
  ])('filters by %s', async (_case, filter, states) => {
    const res = await post(PAGE, { current: 1, size: 5, ...filter }, await login())
    expect(res.data.records.map((r: any) => r.consAdvisoryState)).toEqual(states)
  })

  it('lists a new booking first, in state 1', async () => {
    const token = await login()
    // Needs a slot that is free today and has a counsellor, as the booking below takes its ids
    // from it.
    const slot = server.state.slots.find((s) => s.workDate === dateText(new Date(clock)) && s.consCnDutyState === 0 && s.cnUser)!
    await post(
      '/api/kvrl/tutorship/consAdvisory/create',
      { cnId: slot.cnId, stuId: 'stu-20240101', consRoomId: slot.consRoom?.id, consAdvisoryState: '1', consCnDutyId: slot.id, problemList: [], stuPhone: '' },
      token,
    )
    const res = await post(PAGE, { current: 1, size: 5, consAdvisoryState: '' }, token)
    // The state was sent as the text '1' and must still get its label.
    expect(res.data.records[0]).toMatchObject({ consCnDutyId: slot.id, consAdvisoryStateStr: '待审批' })
    // Six seeded appointments plus the new one.
    expect(res.data.total).toBe(7)
  })

  it('needs a login', async () => {
    expect(await post(PAGE, { current: 1, size: 5 })).toMatchObject({ code: 401, success: false })
  })
})

describe('detail', () => {
  it('gives the caller\'s own appointment whole, and refuses another student\'s as missing', async () => {
    const token = await login()
    const done = mine(100)
    const res = await post(DETAIL, { id: done.id }, token)
    expect(res).toMatchObject({ success: true, data: { id: done.id, consResult: done.consResult, problemList: done.problemList } })
    expect(res.data.received).toBeUndefined()
    // The whole envelope is compared. An unknown id below gets the same code and message, so the
    // reply does not tell whether a foreign appointment exists.
    expect(await post(DETAIL, { id: foreign().id }, token)).toEqual({ code: 400, msg: '预约不存在', success: false, data: null })
    expect(await post(DETAIL, { id: 'h-999' }, token)).toMatchObject({ code: 400, msg: '预约不存在' })
  })
})

describe('cancellation', () => {
  // 1 and 99 are the two states a student may cancel from; the refusals for 100 and -1 are tested
  // further down.
  it.each([1, 99])('cancelling an own appointment in state %i frees its slot by itself', async (state) => {
    const token = await login()
    const a = mine(state)
    // The slot cannot be freed while the appointment still holds it.
    expect(await post(DUTY_EDIT, { id: a.consCnDutyId, consCnDutyState: '0' }, token)).toMatchObject({ code: 400, success: false })
    // The refused edit must leave the slot taken, or the check after the cancel would prove
    // nothing.
    expect(slotOf(a.consCnDutyId).consCnDutyState).not.toBe(0)
    expect(await post(EDIT, { id: a.id, consAdvisoryState: -100 }, token)).toMatchObject({ code: 200, success: true })
    // `a` is the object in the server state, so this sees the cancel without another request.
    expect(a).toMatchObject({ consAdvisoryState: -100, consAdvisoryStateStr: '已取消' })
    // No slot edit has succeeded up to here, so the cancel itself must have freed the slot.
    expect(slotOf(a.consCnDutyId).consCnDutyState).toBe(0)
    // The terminal's own slot edit that follows is then a harmless success.
    expect(await post(DUTY_EDIT, { id: a.consCnDutyId, consCnDutyState: '0' }, token)).toMatchObject({ code: 200, success: true })
    expect(slotOf(a.consCnDutyId).consCnDutyState).toBe(0)
  })

  it('answers the owner\'s repeated cancel as a success, and never frees a slot booked again since', async () => {
    const token = await login()
    const a = mine(1)
    expect((await post(EDIT, { id: a.id, consAdvisoryState: -100 }, token)).success).toBe(true)
    // A repeat is answered like the first cancel, so a client that lost the reply can send it
    // again.
    expect(await post(EDIT, { id: a.id, consAdvisoryState: -100 }, token)).toMatchObject({ code: 200, success: true })

    // Another student books the freed slot; the first one's late steps leave it taken.
    const slot = slotOf(a.consCnDutyId)
    const other = await login('20240103')
    const booking = { stuId: 'stu-20240103', consAdvisoryState: '1', consCnDutyId: slot.id, problemList: [], stuPhone: '' }
    expect((await post('/api/kvrl/tutorship/consAdvisory/create', booking, other)).success).toBe(true)
    // The late cancel still succeeds, but it must not free the slot a second time: the slot now
    // belongs to the other student's booking.
    expect(await post(EDIT, { id: a.id, consAdvisoryState: -100 }, token)).toMatchObject({ success: true })
    // The first student does have a cancelled appointment on this slot, but the active one of the
    // other student outweighs it.
    expect(await post(DUTY_EDIT, { id: slot.id, consCnDutyState: '0' }, token)).toMatchObject({ success: false, msg: '该时段仍有有效预约' })
    expect(slot.consCnDutyState).toBe(1)
  })

  // The ids are functions because `server` is still unset when this table is built; they run
  // inside the test, after the reset. The last row asks for state 100 on an appointment that could
  // be cancelled, so the target state alone is what gets it refused.
  it.each([
    ['a completed one', () => mine(100).id, -100, '当前状态不可取消'],
    ['a refused one', () => mine(-1).id, -100, '当前状态不可取消'],
    ['another student\'s', () => foreign().id, -100, '预约不存在'],
    ['an unknown one', () => 'h-999', -100, '预约不存在'],
    ['a change to another state', () => mine(1).id, 100, '无权操作'],
  ])('refuses %s and changes nothing', async (_case, id, to, msg) => {
    const token = await login()
    // Appointments and slots are kept as one text, so a change to any serialised field shows up in
    // the comparison at the end.
    const before = JSON.stringify([allAppointments(server.state), server.state.slots])
    const res = await post(EDIT, { id: id(), consAdvisoryState: to }, token)
    expect(res).toMatchObject({ success: false, msg })
    // The message is pinned in the table; the code only has to be some error.
    expect(res.code).toBeGreaterThanOrEqual(400)
    expect(JSON.stringify([allAppointments(server.state), server.state.slots])).toBe(before)
  })

  it('refuses an unknown slot', async () => {
    expect(await post(DUTY_EDIT, { id: 'd-x', consCnDutyState: '0' }, await login())).toMatchObject({ code: 400, msg: '时段不存在' })
  })

  // Covers both sides of the rule: a target state other than free is refused even on a free slot,
  // and freeing needs a cancelled appointment of the caller's own with no active one on the slot.
  it.each([
    ['a free slot marked taken', () => server.state.slots.find((s) => s.consCnDutyState === 0)!.id, '1', '只能释放已取消预约的时段'],
    ['a free slot marked 99', () => server.state.slots.find((s) => s.consCnDutyState === 0)!.id, 99, '只能释放已取消预约的时段'],
    ['a taken slot that no appointment holds', () => server.state.slots.find((s) => s.consCnDutyState === 1 && !allAppointments(server.state).some((a) => a.consCnDutyId === s.id))!.id, '0', '只能释放本人已取消预约的时段'],
    ['a slot of another student\'s cancelled appointment', () => '@foreign', '0', '只能释放本人已取消预约的时段'],
    ['an own active appointment\'s slot', () => mine(99).consCnDutyId as string, '0', '该时段仍有有效预约'],
  ])('refuses a student\'s slot edit of %s and changes nothing', async (_case, id, to, msg) => {
    let slotId = id()
    // This case needs logins and bookings first, which the table's synchronous functions cannot
    // do, so a marker stands in until the real slot id is known.
    if (slotId === '@foreign') {
      // Student 20240103 books and cancels; then 20240101 tries to free the slot.
      const other = await login('20240103')
      const slot = server.state.slots.find((s) => s.consCnDutyState === 0 && s.cnUser)!
      await post('/api/kvrl/tutorship/consAdvisory/create', { stuId: 'stu-20240103', consAdvisoryState: '1', consCnDutyId: slot.id, problemList: [], stuPhone: '' }, other)
      // A new booking is appended, so the last entry is the one just made.
      const a = server.state.appointments.at(-1)!
      await post(EDIT, { id: a.id, consAdvisoryState: -100 }, other)
      // The cancel has already freed the slot. Marking it taken again by hand gives the edit
      // something to free, with only another student's cancelled appointment behind it.
      slot.consCnDutyState = 1
      slotId = slot.id
    }
    // Taken after the preparation above, so only the refused edit is measured.
    const before = JSON.stringify(server.state.slots)
    const res = await post(DUTY_EDIT, { id: slotId, consCnDutyState: to }, await login())
    expect(res).toMatchObject({ success: false, msg })
    expect(res.code).toBeGreaterThanOrEqual(400)
    expect(JSON.stringify(server.state.slots)).toBe(before)
  })
})

describe('report', () => {
  it('sends a completed appointment\'s report as a PDF attachment', async () => {
    const res = await send(PDF, { id: mine(100).id }, await login())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="consultation-report-h-\d+\.pdf"$/)
    // latin1 maps each byte to one character, so binary content survives and positions in the text
    // equal byte offsets.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    // The file ends with a newline after the end marker, hence the trim.
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  })

  it.each([
    ['a pending appointment', () => mine(1).id, '咨询尚未完成，暂无报告'],
    ['another student\'s', () => foreign().id, '预约不存在'],
  ])('refuses %s with an error envelope', async (_case, id, msg) => {
    const res = await send(PDF, { id: id() }, await login())
    // A refusal comes as JSON from the same route, so a client has to look at the content type
    // before saving the reply as a file.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toMatchObject({ code: 400, success: false, msg })
  })

  it('writes a cross-reference table whose offsets point at the objects', () => {
    // Two lines with different sizes: 22 for the title, then the default 14, so the font change
    // between lines is part of the measured content.
    const text = reportPdf([{ text: '心理咨询报告', size: 22 }, { text: 'ok 😀' }]).toString('latin1')
    // The number after startxref is where a reader jumps to first, so the table is looked up
    // through it rather than by searching for the word.
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Matches only the entries in use, marked n. The table has eight, but entry 0 is the free one
    // marked f. The first offset is 0000000009, right after the nine bytes of the header line.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(7)
    // Entry 0 was skipped, so offset `i` belongs to object `i + 1`.
    offsets.forEach((off, i) => expect(text.slice(off).startsWith(`${i + 1} 0 obj\n`)).toBe(true))
    // UCS-2 codes of the title; a character beyond the basic plane becomes "?".
    expect(text).toContain('<5FC3740654A88BE262A5544A> Tj')
    // The emoji is two UTF-16 units but one code point, so it gives a single 003F.
    expect(text).toContain('<006F006B0020003F> Tj')
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)![1])
    // The first match is the opening keyword; adding its 7 characters lands on the first content
    // byte.
    const start = text.indexOf('stream\n') + 7
    // Exactly `length` bytes later the closing keyword must follow, 11 characters with its two
    // newlines. A wrong count would shift this window.
    expect(text.slice(start + length, start + length + 11)).toBe('\nendstream\n')
  })
})
