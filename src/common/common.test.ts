/*
 * Pins down how listIncludes compares a value with list elements of another type: numbers and
 * number texts match each other in both directions.
 */
import { describe, it, expect, vi } from 'vitest'
import { listIncludes } from './common'

describe('listIncludes', () => {
  it.each([
    [[1, 99, 100], '99', true],
    [[1, 99, 100], 99, true],
    [[1, 99, 100], 'x', false],
    [['1', '99'], 99, true],
    [['1', '99'], '100', false],
  ])('%j holds %j: %s', (list, value, expected) => {
    expect(listIncludes(list, value)).toBe(expected)
  })

  it('an empty list or an unsupported element type warns and compares unconverted', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(listIncludes([], 1)).toBe(false)
    expect(listIncludes([true], true)).toBe(true)
    expect(warn).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledWith('Unsupported element type in the array')
    warn.mockRestore()
  })
})

describe('listIncludes with NaN', () => {
  // Number('abc') is NaN, and Array.includes treats NaN as equal to NaN, so converting and
  // searching without a NaN check would report a match here.
  it('a text that is no number matches nothing, even a NaN in a number list', () => {
    expect(listIncludes([1, NaN], 'abc')).toBe(false)
  })
})
