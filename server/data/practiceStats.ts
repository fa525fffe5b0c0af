// Seeded practice figures of the doctors: daily income of the current month, consultations per day
// and by source of any month. Figures are derived from the doctor, the month and the day, so every
// month reads differently but the same month always reads the same.
import type { Context } from '../context.ts'

/** A small deterministic hash to spread figures over days. */
function spread(...parts: number[]): number {
  let h = 2166136261
  for (const p of parts) {
    h ^= p
    h = Math.imul(h, 16777619) >>> 0
  }
  return h
}

export const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate()

/** Doctors with no practice history answer zeros. */
const QUIET_DOCTORS = new Set<number>([2, 5])

/** True for a month after the current one: nothing happened there yet. */
function isFuture(year: number, month: number, now = new Date()): boolean {
  return year > now.getFullYear() || (year === now.getFullYear() && month > now.getMonth() + 1)
}

export interface DayEntry {
  day: string
  dayClinicCount: number
}

export interface MonthStatistics {
  dayClinicVoList: DayEntry[]
  dayDoClinicVoList: DayEntry[]
  dayRefuseClinicVoList: DayEntry[]
}

export function monthStatistics(userId: number, year: number, month: number): MonthStatistics {
  const quiet = QUIET_DOCTORS.has(userId) || isFuture(year, month)
  const mm = String(month).padStart(2, '0')
  const all: DayEntry[] = []
  const done: DayEntry[] = []
  const refused: DayEntry[] = []
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    const day = `${year}-${mm}-${String(d).padStart(2, '0')}`
    const total = quiet ? 0 : spread(userId, year, month, d) % 13
    const refuse = total ? spread(d, month, userId) % Math.min(3, total + 1) : 0
    all.push({ day, dayClinicCount: total })
    done.push({ day, dayClinicCount: total - refuse })
    refused.push({ day, dayClinicCount: refuse })
  }
  return { dayClinicVoList: all, dayDoClinicVoList: done, dayRefuseClinicVoList: refused }
}

export interface SourceStatistics {
  roomClinicCount: number
  askClinicCount: number
  onlineClinicCount: number
  bookingClinicCount: number
  offlineClinicCount: number
}

export function sourceStatistics(userId: number, year: number, month: number): SourceStatistics {
  const quiet = QUIET_DOCTORS.has(userId) || isFuture(year, month)
  const n = (k: number) => (quiet ? 0 : 5 + (spread(userId, year, month, k) % 60))
  return {
    roomClinicCount: n(1),
    askClinicCount: n(2),
    onlineClinicCount: n(3),
    bookingClinicCount: n(4),
    offlineClinicCount: n(5),
  }
}

/** The current month's income by day: labels "1" … the month's last day, amounts in yuan. */
export function monthIncome(
  userId: number,
  now = new Date(),
): { xlist: string[]; ylist: string[] } {
  const year = now.getFullYear()
  const month = now.getMonth() + 1
  const xlist: string[] = []
  const ylist: string[] = []
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    xlist.push(String(d))
    const earned =
      QUIET_DOCTORS.has(userId) || d > now.getDate() ? 0 : spread(userId, month, d) % 50000
    ylist.push((earned / 100).toFixed(2))
  }
  return { xlist, ylist }
}

/** Test switches: answers of the month statistics for a month can be held back. */
export interface HeldAnswers {
  dates: Set<string>
  waiting: Array<() => void>
}

export function heldAnswers(ctx: Context): HeldAnswers {
  const held: HeldAnswers = { dates: new Set(), waiting: [] }
  ctx.onReset(() => {
    held.dates.clear()
    for (const go of held.waiting.splice(0)) go()
  })
  return held
}
