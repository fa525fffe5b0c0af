// The call clock's text: minutes and seconds, two digits each at least; minutes are not capped.
const pad = (n: number) => String(n).padStart(2, '0')

export function callClockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}
