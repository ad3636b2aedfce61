// The clock and date tile's texts.
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2024 年 3 月 5 日  星期二" */
export function dateLine(d: Date): string {
  return `${d.getFullYear()} 年 ${d.getMonth() + 1} 月 ${d.getDate()} 日  ${WEEKDAYS[d.getDay()]}`
}

/** Hour without a leading zero, minutes and seconds with two digits. */
export function clockBoxes(d: Date): [string, string, string] {
  return [String(d.getHours()), two(d.getMinutes()), two(d.getSeconds())]
}
