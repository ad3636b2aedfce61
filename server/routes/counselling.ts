import { fail, type FileReply, ok, paginate, sameId } from '../http.ts'
import { reportPdf } from '../pdf.ts'
import { ADVISORY_STATE_TEXT, allAppointments, type Appointment, dateTimeText, type DemoState, type DutySlot } from '../seed.ts'
import { me, type RouteTable } from './types.ts'

const TAKEN = '当前时段已被预定'

/** Slots in start-time order; a slot without a start time goes last. */
function byStart(a: DutySlot, b: DutySlot): number {
  return (a.workStartTime ?? '\uffff').localeCompare(b.workStartTime ?? '\uffff')
}

function isTaken(slot: DutySlot): boolean {
  return sameId(slot.consCnDutyState, 1)
}

const NO_SUCH_APPOINTMENT = '预约不存在'
const CANCELLED = -100
/** The states in which an appointment still holds its slot, and may be cancelled. */
const ACTIVE_STATES = [1, 99]

function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return Number(a) === Number(b)
}

const isActive = (a: Appointment) => ACTIVE_STATES.some((s) => sameCode(a.consAdvisoryState, s))

/** The reply form of an appointment: the stored request body stays on the server. */
function shown({ received: _received, ...a }: Appointment): Omit<Appointment, 'received'> {
  return a
}

/** One of the caller's own appointments; another student's counts as missing. */
function ownAppointment(state: DemoState, studentId: string, id: unknown): Appointment | undefined {
  return allAppointments(state).find((a) => sameId(a.id, id) && sameId(a.stuId, studentId))
}

/** A filter field that is missing or the empty text selects everything. */
const unset = (v: unknown) => v === undefined || v === null || v === ''

/** The contact number as the form sends it: the empty text or digits (eleven for a mobile number). */
function isPhoneText(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9]{0,11}$/.test(v)
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The intake questions as the form sends them back: records, each answer a text or not given. */
function isProblemList(v: unknown): v is Record<string, unknown>[] {
  return Array.isArray(v) && v.every((q) => isRecord(q) && (!('value' in q) || typeof q.value === 'string'))
}

export const counsellingRoutes: RouteTable = {
  '/api/kvrl/tutorship/consCnDuty/page': {
    auth: true,
    handle({ body, state }) {
      const rows = state.slots.filter((s) => s.workDate === body.workDate).sort(byStart)
      return ok(paginate(rows, body.current, body.size, 12))
    },
  },

  '/api/kvrl/tutorship/consCnDuty/list': {
    auth: false,
    handle({ body, state }) {
      if (body.id !== undefined) return ok(state.slots.filter((s) => sameId(s.id, body.id)))
      const from = typeof body.workDateStart === 'string' ? body.workDateStart : ''
      const to = typeof body.workDateEnd === 'string' ? body.workDateEnd : '\uffff'
      const rows = state.slots
        .filter((s) => (body.cnId === undefined || sameId(s.cnId, body.cnId)) && s.workDate >= from && s.workDate <= to)
        .sort(byStart)
      return ok(rows)
    },
  },

  // A student may only free a slot of their own cancelled appointment; a cancellation has freed it
  // already, so this is the terminal's confirming second step.
  '/api/kvrl/tutorship/consCnDuty/edit': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      const slot = state.slots.find((s) => sameId(s.id, body.id))
      if (!slot) return fail(400, '时段不存在')
      if (!sameCode(body.consCnDutyState, 0)) return fail(403, '只能释放已取消预约的时段')
      const held = allAppointments(state).filter((a) => sameId(a.consCnDutyId, slot.id))
      // Freeing a slot that an appointment still holds would let it be booked twice.
      if (held.some(isActive)) return fail(400, '该时段仍有有效预约')
      if (!held.some((a) => sameId(a.stuId, me(ctx).id) && sameCode(a.consAdvisoryState, CANCELLED))) {
        return fail(403, '只能释放本人已取消预约的时段')
      }
      slot.consCnDutyState = 0
      return ok(null)
    },
  },

  '/api/kvrl/tutorship/consProblem/list': {
    auth: true,
    handle({ body, state }) {
      const rows = state.questions
        .filter((q) => body.problemState === undefined || sameId(q.problemState, body.problemState))
        .sort((a, b) => a.sort - b.sort)
      return ok(rows)
    },
  },

  '/api/kvrl/tutorship/consAdvisory/list': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      // A student sees only their own appointments, also when asking about one slot.
      const rows = allAppointments(state).filter(
        (a) => sameId(a.stuId, me(ctx).id) && (body.consCnDutyId === undefined || sameId(a.consCnDutyId, body.consCnDutyId)),
      )
      return ok(rows.map(shown))
    },
  },

  // Day, times, counsellor and room come from the slot; of the body only the student's own fields are
  // taken, and checked, so that nothing stored can claim another slot's details.
  '/api/kvrl/tutorship/consAdvisory/create': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      const student = me(ctx)
      if (!sameId(body.stuId, student.id)) return fail(403, '无权操作')
      if (!sameCode(body.consAdvisoryState, 1)) return fail(400, '预约状态错误')
      if (!isPhoneText(body.stuPhone)) return fail(400, '联系电话格式错误')
      if (!isProblemList(body.problemList)) return fail(400, '问题填写格式错误')
      const slot = state.slots.find((s) => sameId(s.id, body.consCnDutyId))
      if (!slot || isTaken(slot)) return fail(400, TAKEN)

      const appointment: Appointment = {
        id: `a-${state.nextAppointmentNo++}`,
        cnId: slot.cnId,
        stuId: student.id,
        ...(slot.consRoom ? { consRoomId: slot.consRoom.id } : {}),
        reservationDate: slot.workDate,
        reservationStartTime: slot.workStartTime,
        reservationEndTime: slot.workEndTime,
        consAdvisoryState: 1,
        consAdvisoryStateStr: ADVISORY_STATE_TEXT[1],
        consCnDutyId: slot.id,
        problemList: structuredClone(body.problemList),
        stuPhone: body.stuPhone,
        cnUser: slot.cnUser ? { ...slot.cnUser } : null,
        consRoom: slot.consRoom ? { ...slot.consRoom } : null,
        consResult: '',
        createTime: dateTimeText(new Date(ctx.now())),
        received: structuredClone(body),
      }
      state.appointments.push(appointment)
      slot.consCnDutyState = 1
      return ok({ id: appointment.id })
    },
  },

  // The records page: the caller's own appointments, newest first, filtered by state and day.
  '/api/kvrl/tutorship/consAdvisory/page': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      const rows = allAppointments(state)
        .filter(
          (a) =>
            sameId(a.stuId, me(ctx).id) &&
            (unset(body.consAdvisoryState) || sameCode(a.consAdvisoryState, body.consAdvisoryState)) &&
            (unset(body.reservationDate) || a.reservationDate === body.reservationDate),
        )
        .sort((a, b) => b.createTime.localeCompare(a.createTime))
      const page = paginate(rows, body.current, body.size, 10)
      return ok({ ...page, records: page.records.map(shown) })
    },
  },

  '/api/kvrl/tutorship/consAdvisory/detailById': {
    auth: true,
    handle(ctx) {
      const found = ownAppointment(ctx.state, me(ctx).id, ctx.body.id)
      return found ? ok(shown(found)) : fail(400, NO_SUCH_APPOINTMENT)
    },
  },

  // A student may only cancel, and only an appointment of their own that is still pending or confirmed.
  // The cancellation frees the slot here, so a failed slot edit by the terminal cannot leave it taken;
  // a repeated cancel of the same appointment succeeds, as the terminal may send it again.
  '/api/kvrl/tutorship/consAdvisory/edit': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      const found = ownAppointment(state, me(ctx).id, body.id)
      if (!found) return fail(400, NO_SUCH_APPOINTMENT)
      if (!sameCode(body.consAdvisoryState, CANCELLED)) return fail(403, '无权操作')
      if (sameCode(found.consAdvisoryState, CANCELLED)) return ok(null)
      if (!isActive(found)) return fail(400, '当前状态不可取消')
      found.consAdvisoryState = CANCELLED
      found.consAdvisoryStateStr = ADVISORY_STATE_TEXT[CANCELLED]
      const slot = state.slots.find((s) => sameId(s.id, found.consCnDutyId))
      if (slot && !allAppointments(state).some((a) => sameId(a.consCnDutyId, slot.id) && isActive(a))) slot.consCnDutyState = 0
      return ok(null)
    },
  },

  // The consultation report of a completed appointment, as a PDF made on the spot.
  '/api/kvrl/tutorship/consAdvisory/exportPdf': {
    auth: true,
    handle(ctx): FileReply | ReturnType<typeof fail> {
      const student = me(ctx)
      const found = ownAppointment(ctx.state, student.id, ctx.body.id)
      if (!found) return fail(400, NO_SUCH_APPOINTMENT)
      if (!sameCode(found.consAdvisoryState, 100)) return fail(400, '咨询尚未完成，暂无报告')
      const time = (v: unknown) => (typeof v === 'string' ? v.slice(11) : '')
      const bytes = reportPdf([
        { text: '心理咨询报告', size: 22 },
        { text: `学生：${student.name || student.nickName}（${student.account}）` },
        { text: `咨询师：${found.cnUser?.realName ?? ''}` },
        { text: `咨询地点：${found.consRoom?.name ?? ''}` },
        { text: `咨询时间：${String(found.reservationDate ?? '')} ${time(found.reservationStartTime)}--${time(found.reservationEndTime)}` },
        { text: `辅导结论：${found.consResult || '无'}` },
      ])
      return { file: { type: 'application/pdf', name: `consultation-report-${found.id}.pdf`, bytes } }
    },
  },
}
