// The booking tab switch's items and the page each one opens.
import { PAGES } from '../../api/routes'

export const BOOKING_TABS = [
  { title: '选择时间预约', page: PAGES.appointment },
  { title: '选择老师预约', page: PAGES.apmByCnUser },
  { title: '预约记录', page: PAGES.record },
] as const
