// Consultations (ClinicRecord rows) and the doctors' check-up item configurations.
import type { Context } from '../context.ts'

export interface ClinicRow {
  clinicId: number
  orderId: number
  /** The doctor's back-end user id; never sent by the app, taken from the token. */
  doctorUserId: number
  doctorName: string
  department: string
  userId: number
  patientId: number
  patientName: string
  gender: number
  age: number
  /** 15 picture and text, 7 voice, 8 video, 20 face-to-face. */
  type: number
  /** 0 online, 1 appointment, 2 consultation, 3 consultation room, 4 face-to-face. */
  clinicSource: number
  /** 1 in consultation, 2 finished. */
  status: number
  startTime: string
  endTime: string
  roomId: string
  clientId: string
  prescriptionId: number | null
}

export function seedClinics(): ClinicRow[] {
  const base = { doctorUserId: 1, doctorName: '李明', department: '内科', roomId: '', clientId: '' }
  return [
    {
      ...base,
      clinicId: 7001,
      orderId: 8001,
      userId: 101,
      patientId: 3101,
      patientName: '张三',
      gender: 1,
      age: 34,
      type: 15,
      clinicSource: 0,
      status: 1,
      startTime: '2025-06-02 09:12:00',
      endTime: '',
      prescriptionId: 9002,
    },
    {
      ...base,
      clinicId: 7002,
      orderId: 8002,
      userId: 102,
      patientId: 3102,
      patientName: '李四',
      gender: 2,
      age: 58,
      type: 8,
      clinicSource: 3,
      status: 1,
      startTime: '2025-06-02 10:05:00',
      endTime: '',
      roomId: 'trtc20250602100500000000102',
      clientId: 'room-device-01',
      prescriptionId: null,
    },
    {
      ...base,
      clinicId: 7003,
      orderId: 8003,
      userId: 103,
      patientId: 3103,
      patientName: '王五',
      gender: 1,
      age: 45,
      type: 15,
      clinicSource: 0,
      status: 2,
      startTime: '2025-05-28 14:30:00',
      endTime: '2025-05-28 15:02:00',
      prescriptionId: 9001,
    },
  ]
}

/** One entry of a doctor's check-up configuration; `value` 1 = enabled. */
export interface DetectionEntry {
  id: number
  name: string
  type: number
  value: 0 | 1
}

const ITEMS: Array<[number, string, number]> = [
  [1, '血压', 1],
  [2, '血氧', 2],
  [3, '体温', 3],
  [4, '心电', 4],
  [5, '血糖', 5],
]

/** Configurations by the doctor's professional record id (occupationId). */
export function seedDetectionConfigs(): Record<number, DetectionEntry[]> {
  const enabled501 = new Set([1, 2, 4])
  return {
    501: ITEMS.map(([id, name, type]) => ({ id, name, type, value: enabled501.has(id) ? 1 : 0 })),
    // The uncertified doctor has configured items but enabled none.
    502: ITEMS.map(([id, name, type]) => ({ id, name, type, value: 0 })),
  }
}

export const clinicsOf = (ctx: Context): ClinicRow[] =>
  (ctx.db.clinics ??= seedClinics()) as ClinicRow[]
export const detectionConfigsOf = (ctx: Context): Record<number, DetectionEntry[]> =>
  (ctx.db.detectionConfigs ??= seedDetectionConfigs()) as Record<number, DetectionEntry[]>
