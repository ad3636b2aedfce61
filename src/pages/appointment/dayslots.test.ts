/*
 * Tests the pure helpers of the booking page as plain function calls, with no component mounted
 * and no request sent. Text helpers come first, then the card built from one slot, then the tap
 * target, and last the two filters a server reply passes through: the page payload and its rows.
 * The tables lean on gaps and on states sent as number or text, since those pick the branches.
 */
import { describe, it, expect } from 'vitest'
import type { consCnDuty } from '../../api/counselling'
import { DEFAULT_AVATAR, DEFAULT_INTRO, cardSlots, dayText, pagedSlots, slotCard, slotTarget, timeOfDay } from './dayslots'

/**
 * A slot with every field the card reads. State 0 is free, so a case that spreads this and
 * overrides one field shows the effect of that field alone.
 */
const full: consCnDuty = {
  id: 'd-1',
  cnUser: { avatar: '/a.png', realName: '王老师', sex: '女', remark: '专注情绪管理' },
  consRoom: { name: '心理咨询室一' },
  workStartTime: '2026-12-26 09:05:00',
  workEndTime: '2026-12-26 14:30:00',
  consCnDutyState: 0,
}

describe('times and days', () => {
  // Number() drops the hour's leading zero and two() puts the minute's back, so 09:05 reads 9:05
  // and 00:00 reads 0:00. Missing and empty texts fail the pattern and give an empty text.
  it.each([
    ['2026-12-26 09:05:00', '9:05'],
    ['2026-12-26 14:30:00', '14:30'],
    ['2026-12-26 00:00:00', '0:00'],
    ['2026-12-26T07:45:00', '7:45'],
    [undefined, ''],
    ['', ''],
  ])('timeOfDay(%j) is %j', (text, shown) => {
    expect(timeOfDay(text)).toBe(shown)
  })

  it('writes the device day with two-digit month and day', () => {
    // Date counts months from 0, so month 0 must come out as 01. The parts are read in local time,
    // which keeps 23:59 on the same day in every time zone.
    expect(dayText(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05')
  })
})

describe('slot card', () => {
  it('shows a complete slot', () => {
    expect(slotCard(full, 0)).toEqual({
      key: 'd-1',
      avatar: '/a.png',
      name: '王老师',
      sex: '女',
      label: '可预定',
      labelColour: '#fff',
      intro: '专注情绪管理',
      timeLine: '时间段：9:05-14:30',
      address: '地址：心理咨询室一',
    })
  })

  it.each<[string, consCnDuty, Partial<ReturnType<typeof slotCard>>]>([
    ['no counsellor fields', { cnUser: {} }, { avatar: DEFAULT_AVATAR, name: '暂无', sex: '', intro: DEFAULT_INTRO }],
    ['null fields', { cnUser: { avatar: null, realName: null as never, remark: null as never } }, { avatar: DEFAULT_AVATAR, name: '暂无', intro: DEFAULT_INTRO }],
    ['an empty name stays empty', { cnUser: { realName: '' } }, { name: '' }],
    ['an empty remark gets the default', { cnUser: { remark: '' } }, { intro: DEFAULT_INTRO }],
    ['no start time: no time line', { workEndTime: '2026-12-26 10:00:00' }, { timeLine: null }],
    ['no end time: nothing after "-"', { workStartTime: '2026-12-26 13:30:00' }, { timeLine: '时间段：13:30-' }],
    ['no room', { consRoom: null }, { address: '地址：暂无' }],
    ['a room without a name', { consRoom: { id: 3 } }, { address: '地址：暂无' }],
    ['a room with an empty name', { consRoom: { name: '' } }, { address: '地址：暂无' }],
  ])('%s', (_, slot, expected) => {
    // toMatchObject compares just the fields a row names. A row's own cnUser replaces the empty
    // one spread before it.
    expect(slotCard({ cnUser: {}, ...slot }, 0)).toMatchObject(expected)
  })

  // Label and colour use different comparisons: the label accepts 1 and "1" as taken, the colour
  // needs the number 1. That is why "1" reads 无名额 in white.
  it.each<[unknown, string, string]>([
    [1, '无名额', '#3572ff'],
    ['1', '无名额', '#fff'],
    [99, '可预定', '#fff'],
    [100, '可预定', '#fff'],
    [0, '可预定', '#fff'],
    ['0', '可预定', '#fff'],
    [undefined, '可预定', '#fff'],
    [null, '可预定', '#fff'],
  ])('state %j reads %s in %s', (state, label, colour) => {
    const card = slotCard({ ...full, consCnDutyState: state as never }, 0)
    expect([card.label, card.labelColour]).toEqual([label, colour])
  })
})

describe('card tap target', () => {
  it.each([1, '1'])('state %j is taken', (state) => {
    expect(slotTarget({ id: 'd-1', consCnDutyState: state })).toBeNull()
  })

  it.each([99, 100, 0, '0', undefined])('state %j opens the form with the id as it came', (state) => {
    expect(slotTarget({ id: 'd 1&x=2', consCnDutyState: state })).toBe('/pages/appointment/apmForm/apmForm?id=d 1&x=2')
    expect(slotTarget({ id: 42, consCnDutyState: state })).toBe('/pages/appointment/apmForm/apmForm?id=42')
  })
})

describe('paged reply', () => {
  // null, undefined and the text fail the object check; the two objects pass it and fail because
  // records is not an array.
  it.each([null, undefined, 'x', {}, { records: null, total: 3 }])('%j carries no page', (data) => {
    expect(pagedSlots(data)).toBeNull()
  })

  it('takes records and total', () => {
    // The total arrives as text and must leave as a number.
    expect(pagedSlots({ records: [full], total: '15' })).toEqual({ records: [full], total: 15 })
  })
})

describe('cardSlots', () => {
  it('shows a card only for a slot with a counsellor, skipping malformed rows', () => {
    // The null row has to be dropped before its cnUser is read, or the filter would throw. Row 1
    // then falls for its null counsellor, leaving row 2.
    const rows = [null, { id: 1, cnUser: null }, { id: 2, cnUser: { realName: '王' } }] as unknown as consCnDuty[]
    expect(cardSlots(rows).map((s) => s.id)).toEqual([2])
  })
})
