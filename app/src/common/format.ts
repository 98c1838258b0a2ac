const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Local-time date text: yyyy, MM, dd, HH (24-hour), mm and ss, zero-padded; other characters stay. */
export function format(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date)
  if (Number.isNaN(d.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    MM: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (t) => parts[t] ?? t)
}

export const formatDate = (date: Date | number | string): string => format(date, 'yyyy-MM-dd HH:mm:ss')
