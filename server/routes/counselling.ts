import { fail, ok, paginate, sameId } from '../http.ts'
import { type Appointment, dateTimeText, type DutySlot } from '../seed.ts'
import { me, type RouteTable } from './types.ts'

const TAKEN = '当前时段已被预定'

/** Slots in start-time order; a slot without a start time goes last. */
function byStart(a: DutySlot, b: DutySlot): number {
  return (a.workStartTime ?? '\uffff').localeCompare(b.workStartTime ?? '\uffff')
}

function isTaken(slot: DutySlot): boolean {
  return sameId(slot.consCnDutyState, 1)
}

/** A numeric text ("0") is stored as the number, as the database column would hold it. */
function stateCode(value: unknown): number | string {
  const n = Number(value)
  return value !== null && String(value).trim() !== '' && Number.isFinite(n) ? n : String(value)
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
    auth: true,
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

  '/api/kvrl/tutorship/consCnDuty/edit': {
    auth: true,
    handle({ body, state }) {
      const slot = state.slots.find((s) => sameId(s.id, body.id))
      if (!slot) return fail(400, '时段不存在')
      if (body.consCnDutyState !== undefined) slot.consCnDutyState = stateCode(body.consCnDutyState)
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
      const rows = state.appointments.filter(
        (a) => sameId(a.stuId, me(ctx).id) && (body.consCnDutyId === undefined || sameId(a.consCnDutyId, body.consCnDutyId)),
      )
      return ok(rows.map(({ received: _received, ...a }) => a))
    },
  },

  '/api/kvrl/tutorship/consAdvisory/create': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      const student = me(ctx)
      if (!sameId(body.stuId, student.id)) return fail(403, '无权操作')
      const slot = state.slots.find((s) => sameId(s.id, body.consCnDutyId))
      if (!slot || isTaken(slot)) return fail(400, TAKEN)

      const appointment: Appointment = {
        id: `a-${state.nextAppointmentNo++}`,
        cnId: body.cnId,
        stuId: body.stuId,
        consRoomId: body.consRoomId,
        reservationDate: body.reservationDate,
        reservationStartTime: body.reservationStartTime,
        reservationEndTime: body.reservationEndTime,
        consAdvisoryState: 1,
        consAdvisoryStateStr: '待审批',
        consCnDutyId: body.consCnDutyId,
        problemList: Array.isArray(body.problemList) ? body.problemList : [],
        stuPhone: body.stuPhone,
        cnUser: state.counsellors.find((c) => sameId(c.id, body.cnId)) ?? null,
        consRoom: state.rooms.find((r) => sameId(r.id, body.consRoomId)) ?? null,
        consResult: '',
        createTime: dateTimeText(new Date(ctx.now())),
        received: structuredClone(body),
      }
      state.appointments.push(appointment)
      slot.consCnDutyState = 1
      return ok({ id: appointment.id })
    },
  },
}
