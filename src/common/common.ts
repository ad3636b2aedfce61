// Small helpers shared by several screens.

/** Whether the list holds the value, after converting it to the type of the list's first element. */
export function listIncludes(list: readonly unknown[], value: unknown): boolean {
  const kind = typeof list[0]
  let probe: unknown = value
  if (list.length && kind === 'string') probe = String(value)
  else if (list.length && kind === 'number') probe = Number(value)
  else console.warn('Unsupported element type in the array')
  // A text that is no number matches nothing, not even a NaN in the list.
  if (typeof probe === 'number' && Number.isNaN(probe)) return false
  return list.includes(probe)
}

export function padTime(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * A name (a theme's, a scale's) written into a page query. Queries travel unencoded, so a "&" in a
 * name would end its value and a "%" would read as an escape; only these two are escaped.
 */
export function escapeQueryName(name: string): string {
  return name.replace(/[%&]/g, (c) => (c === '%' ? '%25' : '%26'))
}

/** The name as it was before `escapeQueryName`; every other text stays as it came. */
export function unescapeQueryName(value: string): string {
  return value.replace(/%2[56]/gi, (c) => (c[2] === '5' ? '%' : '&'))
}
