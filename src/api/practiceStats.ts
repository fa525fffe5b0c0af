// Endpoints of a doctor's income and consultation statistics.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

type DoctorId = number | string | null | undefined

export interface MonthIncome {
  xlist?: string[]
  ylist?: Array<number | string>
}

/** The doctor's income curve as the back end lays it out (the current month). */
export function getMonthIncome(doctorId: DoctorId): Promise<ResponseEnvelope<MonthIncome | null>> {
  return request({
    url: '/clinic/doctorAccount/statistics/getMonthIncomeByDoctorId',
    method: 'GET',
    params: { doctorId },
  })
}

export interface DayEntry {
  dayClinicCount?: number | string
  [field: string]: unknown
}

export interface MonthStatistics {
  dayClinicVoList?: DayEntry[]
  dayDoClinicVoList?: DayEntry[]
  dayRefuseClinicVoList?: DayEntry[]
}

export interface SourceStatistics {
  roomClinicCount?: number
  askClinicCount?: number
  onlineClinicCount?: number
  bookingClinicCount?: number
  offlineClinicCount?: number
}

/** A month as the statistics take it: "2024/05". */
export const statisticsMonth = (year: number, month: number) =>
  `${year}/${String(month).padStart(2, '0')}`

/** Consultations per day of a month: all, accepted and refused. */
export function getMonthStatistics(
  doctorId: DoctorId,
  date: string,
): Promise<ResponseEnvelope<MonthStatistics | null>> {
  return request({
    url: '/clinic/doctorClinicStatistics/getMonthStatistics',
    method: 'GET',
    params: { doctorId, date },
  })
}

/** A month's consultations by source. */
export function getUserStatistics(
  doctorId: DoctorId,
  date: string,
): Promise<ResponseEnvelope<SourceStatistics | null>> {
  return request({
    url: '/clinic/doctorClinicStatistics/userStatistics',
    method: 'GET',
    params: { doctorId, date },
  })
}
