/*
 * Passes plain objects straight to the pure helpers behind the records page, with no mount and no
 * server. The cases cover what a reply may leave out or get wrong: missing times, a null row, no
 * total, an empty room name. No state is shared, so the cases can run in any order.
 */
import { describe, it, expect } from 'vitest'
import { detailView, pagedRecords, recordQuery, timeSpan } from './record'

describe('record helpers', () => {
  // '2030-03-14' has ten characters, so slicing from index 10 leaves nothing and two such dates
  // give '--'. The empty text needs both times to be non-strings.
  it.each([
    [{ reservationStartTime: '2030-03-14 09:00:00', reservationEndTime: '2030-03-14 10:00:00' }, ' 09:00:00-- 10:00:00'],
    [{ reservationStartTime: '2030-03-14T09:00', reservationEndTime: undefined }, 'T09:00--'],
    [{ reservationStartTime: '2030-03-14', reservationEndTime: '2030-03-14' }, '--'],
    [{}, ''],
  ])('a time span from the eleventh character: %j', (r, text) => {
    expect(timeSpan(r)).toBe(text)
  })

  it('leaves a date filter that was never set out of the body, and sends the empty text as it is', () => {
    expect(recordQuery(3, -100)).toEqual({ current: 3, size: 5, consAdvisoryState: -100 })
    expect(recordQuery(1, '', '')).toEqual({ current: 1, size: 5, consAdvisoryState: '', reservationDate: '' })
  })

  // Without a total, Number(undefined) is NaN and the count of kept rows stands in. A null row is
  // dropped, but a valid server total of 2 stays 2.
  it.each<[unknown, ReturnType<typeof pagedRecords>]>([
    [{ records: [{ id: 1 }], total: 9 }, { records: [{ id: 1 }], total: 9 }],
    [{ records: [{ id: 1 }] }, { records: [{ id: 1 }], total: 1 }],
    [{ records: [null, { id: 2 }], total: 2 }, { records: [{ id: 2 }], total: 2 }],
    [{ records: null, total: 3 }, null],
    [null, null],
    ['text', null],
  ])('paged data of %j', (data, paged) => {
    expect(pagedRecords(data)).toEqual(paged)
  })

  it('shows the room in any state, "待定" without one, and the report only for state 100', () => {
    expect(detailView({ consRoom: { name: '咨询室' }, consAdvisoryState: 99 })).toMatchObject({ place: '咨询室', downloadable: false })
    expect(detailView({ consRoom: { name: '' }, consAdvisoryState: '100' })).toMatchObject({ place: '待定', downloadable: true })
    // The label number is the list index plus one, counted before skipping: 'c' at index 2 stays
    // question 3.
    expect(detailView({ problemList: [{ name: 'a', value: '' }, null as never, { name: 'c', value: 'x' }] }).answers).toEqual([
      { label: '问题3-c? ', value: 'x' },
    ])
  })
})
