// The booking form's state and steps, kept apart from the view so they can be tested without it.
import { ref } from 'vue'
import {
  createAdvisory,
  getAdvisoryList,
  getDutyList,
  getProblemList,
  sameState,
  ADVISORY_STATE,
  type consAdvisory,
  type consCnDuty,
  type consProblem,
  type Id,
} from '../../../api/counselling'
import { isSuccess } from '../../../api/postApi'
import { PAGES } from '../../../api/routes'
import { toast } from '../../../platform/feedback'
import { push, stillInFront } from '../../../platform/pageStack'
import { usePageEntry } from '../../../platform/pageHooks'
import { useUserStore, type Auth } from '../../../stores/userStore'

export const LEAVE_DELAY_MS = 500
export const NO_SLOT_TEXT = '未找到该预约时段，请返回重新选择'

const PHONE = /^1[3456789]\d{9}$/

/** The whole text must be the number: blanks, signs or separators make it invalid. */
export function isPhoneNumber(value: unknown): boolean {
  return PHONE.test(String(value))
}

/** "提交" accepts a valid number or none at all. */
export function acceptsPhone(phone: string): boolean {
  return phone === '' || isPhoneNumber(phone)
}

/** The error flag after a blur: an empty field leaves it as it was. */
export function phoneErrorAfterBlur(phone: string, flag: boolean): boolean {
  return phone === '' ? flag : !isPhoneNumber(phone)
}

/** "预约时间：" shows the server's texts as they came; a missing one shows as nothing. */
export function slotTimeText(slot: consCnDuty): string {
  return `${slot.workStartTime ?? ''} --${slot.workEndTime ?? ''}`
}

/**
 * The appointment that a submission creates: ten fields in a fixed order, a field
 * whose source is missing left out rather than sent as null.
 */
export function buildAppointment(
  slot: consCnDuty,
  student: Auth,
  slotId: Id | undefined,
  questions: consProblem[],
  phone: string | undefined,
): consAdvisory {
  const record: Record<string, unknown> = {}
  const put = (key: keyof consAdvisory & string, value: unknown) => {
    if (value !== undefined && value !== null) record[key] = value
  }
  put('cnId', slot.cnId)
  put('stuId', student.id)
  put('consRoomId', slot.consRoom?.id)
  put('reservationDate', slot.workDate)
  put('reservationStartTime', slot.workStartTime)
  put('reservationEndTime', slot.workEndTime)
  // This route takes the state as text.
  put('consAdvisoryState', '1')
  put('consCnDutyId', slotId)
  put('problemList', questions)
  put('stuPhone', phone)
  return record as consAdvisory
}

/**
 * Whether the slot's appointments hold this student's own live booking: a create whose
 * reply was lost has booked it all the same, and a second create would be refused.
 */
export function alreadyBooked(rows: unknown, stuId: Id | undefined, slotId: Id): boolean {
  if (!Array.isArray(rows) || stuId === undefined || stuId === null || stuId === '') return false
  return rows.some((row: consAdvisory | null) => {
    if (!row || typeof row !== 'object') return false
    if (row.stuId === undefined || String(row.stuId) !== String(stuId)) return false
    if (row.consCnDutyId !== undefined && row.consCnDutyId !== null && String(row.consCnDutyId) !== String(slotId)) return false
    return sameState(row.consAdvisoryState, ADVISORY_STATE.pending) || sameState(row.consAdvisoryState, ADVISORY_STATE.confirmed)
  })
}

export function useBookingForm(slotId: () => Id) {
  const user = useUserStore()
  const ownPage = usePageEntry()
  const slot = ref<consCnDuty>({})
  const slotLoaded = ref(false)
  const questions = ref<consProblem[]>([])
  const phone = ref('')
  const phoneError = ref(false)
  const confirmShown = ref(false)
  // The overlay already masks the dialog while a request runs; this guards the gap around it.
  let submitting = false

  function loadBookingForm(): void {
    getDutyList({ id: slotId() })
      .then((res) => {
        const rows = res.data?.data
        const first = Array.isArray(rows) ? rows[0] : undefined
        if (first && typeof first === 'object') {
          slot.value = first
          slotLoaded.value = true
        }
      })
      .catch(() => {
        // postApi has shown the failure; the fields stay empty.
      })
    // Sent at once, without waiting for the slot.
    getProblemList()
      .then((res) => {
        const rows = res.data?.data
        if (Array.isArray(rows)) questions.value = rows
      })
      .catch((e) => console.error('[apmForm] question list failed', e?.errMsg ?? e))
  }

  function onPhoneFocus(): void {
    phoneError.value = false
  }

  function onPhoneBlur(): void {
    phoneError.value = phoneErrorAfterBlur(phone.value, phoneError.value)
  }

  function onSubmit(): void {
    if (acceptsPhone(phone.value)) confirmShown.value = true
    else toast({ title: ' 手机号格式错误！ ', icon: 'error' })
  }

  function onConfirmCancel(): void {
    confirmShown.value = false
  }

  async function submitAppointment(): Promise<void> {
    if (submitting) return
    if (!slotLoaded.value) {
      // Without a slot the record would lack the counsellor, the room and the times.
      confirmShown.value = false
      toast({ title: NO_SLOT_TEXT, icon: 'none' })
      return
    }
    submitting = true
    try {
      const found = await getAdvisoryList(slotId())
      if (!isSuccess(found)) return
      if (!alreadyBooked(found.data?.data, user.data.id, slotId())) {
        const appointment = buildAppointment(slot.value, user.data, slotId(), questions.value, phone.value)
        const created = await createAdvisory(appointment)
        if (!isSuccess(created)) return
      }
      confirmShown.value = false
      toast({ title: '预约成功' })
      // A student who has left the form meanwhile keeps the screen they went to.
      setTimeout(() => {
        if (stillInFront(ownPage)) push(PAGES.appointment)
      }, LEAVE_DELAY_MS)
    } catch {
      // postApi has shown the failure; the dialog stays open for another try.
    } finally {
      submitting = false
    }
  }

  return {
    user,
    slot,
    slotLoaded,
    questions,
    phone,
    phoneError,
    confirmShown,
    loadBookingForm,
    onPhoneFocus,
    onPhoneBlur,
    onSubmit,
    onConfirmCancel,
    submitAppointment,
  }
}
