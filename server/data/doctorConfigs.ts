// Doctors' consultation configurations: the switches and prices, the 14 weekly half-day slots and
// the payout accounts, by the doctor's professional record id. A doctor without one has never saved.
import type { Context } from '../context.ts'

export interface SlotRow {
  id: number
  doctorId: number
  /** "1" Monday … "7" Sunday. */
  period: string
  /** "0" morning, "1" afternoon. */
  type: string
  startTime: string
  endTime: string
  status: 0 | 1
  number: number
  /** Appointments waiting in the slot, refunded when it is closed. */
  booked: number
  /** A consultation of the slot is under way: the slot cannot be closed now. */
  inProgress: boolean
}

export interface DoctorConfigRow {
  doctorConfigDto: {
    doctorId: number
    bookingStatus: 0 | 1
    onlineClinicStatus: 0 | 1
    textStatus: 0 | 1
    textPrice: number
    voiceStatus: 0 | 1
    voicePrice: number
    videoStatus: 0 | 1
    videoPrice: number
  }
  slots: SlotRow[]
  cashAccountList: Array<{
    userId: number
    doctorId: number
    trueName: string
    payType: string
    image: string
  }>
  textFreeStatus: 0 | 1
  voiceFreeStatus: 0 | 1
  videoFreeStatus: 0 | 1
}

/** The 14 slots in their fixed order: Monday morning, Monday afternoon, … Sunday afternoon. */
export function slotOrder(): Array<{ period: string; type: string }> {
  const out: Array<{ period: string; type: string }> = []
  for (let d = 1; d <= 7; d++) for (const type of ['0', '1']) out.push({ period: String(d), type })
  return out
}

function seedConfigs(): Record<number, DoctorConfigRow> {
  // 李明 (501) sits on weekday mornings and Monday to Wednesday afternoons.
  const slots: SlotRow[] = slotOrder().map(({ period, type }, i) => {
    const weekday = Number(period) <= 5
    const morning = type === '0'
    return {
      id: 2101 + i,
      doctorId: 501,
      period,
      type,
      startTime: morning ? '08:00' : '13:00',
      endTime: morning ? '12:00' : '17:00',
      status: weekday && (morning || Number(period) <= 3) ? 1 : 0,
      number: 10,
      booked: 0,
      inProgress: false,
    }
  })
  slots[0].booked = 2 // Monday morning: two appointments, refunded when it closes
  slots[3].inProgress = true // Tuesday afternoon: a consultation is under way
  return {
    501: {
      doctorConfigDto: {
        doctorId: 501,
        bookingStatus: 1,
        onlineClinicStatus: 1,
        textStatus: 1,
        textPrice: 30,
        voiceStatus: 1,
        voicePrice: 50,
        videoStatus: 0,
        videoPrice: 80,
      },
      slots,
      cashAccountList: [
        { userId: 1, doctorId: 501, trueName: '李明', payType: '1', image: '' },
        { userId: 1, doctorId: 501, trueName: '李明', payType: '2', image: '' },
      ],
      textFreeStatus: 0,
      voiceFreeStatus: 0,
      videoFreeStatus: 0,
    },
  }
}

export const doctorConfigsOf = (ctx: Context): Record<number, DoctorConfigRow> =>
  (ctx.db.doctorConfigs ??= seedConfigs()) as Record<number, DoctorConfigRow>
