// What prescription writing reads besides the stores' goods: medicine devices and their channels,
// consultation rooms, the patients' delivery addresses by consultation, the serial numbers handed
// out and the prescription-review work orders.
import type { Context } from '../context.ts'

export interface DeviceRow {
  id: number
  name: string
  /** The store the device stands in. */
  storeId: number
  tenantId: number
  /** Kilometres from the seeded patients' address. */
  distance: number
}

export interface DeviceDrugRow {
  id: number
  deviceId: number
  /** Catalogue goods id. */
  drugId: number
  actualPrice: number
  aisleInventory: number
}

/** A consultation room: its client id, and its pharmacy and devices with distances in metres. */
export interface ClinicRoomRow {
  clientId: string
  storeId: number
  storeDistance: number
  devices: Array<{ deviceId: number; distance: number }>
}

export interface RxWorkOrder {
  id: number
  businessId: number
  businessCode: 'prescription_verify'
  status: number
  createTime: string
  steps: Array<{
    businessCode: string
    dealUserId: number | null
    dealUserName: string
    createTime: string
    status: number
    remark: string
  }>
}

export interface RxTables {
  devices: DeviceRow[]
  deviceDrugs: DeviceDrugRow[]
  rooms: ClinicRoomRow[]
  /** Delivery address id a patient gave for a consultation. */
  addressByClinic: Record<number, number>
  /** Store distances in km from the seeded address. */
  storeDistance: Record<number, number>
  /** Serial numbers handed out to consultations that have no prescription yet. */
  serialByClinic: Record<number, string>
  nextSerial: number
  workOrders: RxWorkOrder[]
}

export function seedRxTables(): RxTables {
  return {
    devices: [
      { id: 801, name: '一号药柜（人民路）', storeId: 11, tenantId: 2, distance: 1.2 },
      { id: 802, name: '诊室药柜', storeId: 13, tenantId: 1, distance: 3.5 },
    ],
    // Catalogue ids 301.. (see storeGoods); the device's ibuprofen channel is empty.
    deviceDrugs: [
      { id: 8101, deviceId: 801, drugId: 301, actualPrice: 13.5, aisleInventory: 6 },
      { id: 8102, deviceId: 801, drugId: 302, actualPrice: 22, aisleInventory: 0 },
      { id: 8103, deviceId: 801, drugId: 305, actualPrice: 18.8, aisleInventory: 4 },
      { id: 8201, deviceId: 802, drugId: 303, actualPrice: 15.9, aisleInventory: 8 },
      { id: 8202, deviceId: 802, drugId: 307, actualPrice: 6.5, aisleInventory: 10 },
    ],
    rooms: [
      {
        clientId: 'room-device-01',
        storeId: 13,
        storeDistance: 30,
        devices: [{ deviceId: 802, distance: 12 }],
      },
    ],
    addressByClinic: { 7001: 6001 },
    storeDistance: { 11: 1.6, 12: 4.2, 13: 6.8 },
    serialByClinic: {},
    nextSerial: 1,
    workOrders: seedWorkOrders(),
  }
}

type Step = RxWorkOrder['steps'][number]
const step = (
  businessCode: string,
  dealUserId: number | null,
  dealUserName: string,
  createTime: string,
  status = 2,
  remark = '',
): Step => ({ businessCode, dealUserId, dealUserName, createTime, status, remark })

/** The review work orders of the seeded prescriptions (9001 finished, 9002 rejected, 9003 to 9005 under way). */
function seedWorkOrders(): RxWorkOrder[] {
  const order = (
    id: number,
    businessId: number,
    status: number,
    createTime: string,
    steps: Step[],
  ) => ({ id, businessId, businessCode: 'prescription_verify', status, createTime, steps }) as const
  const verify = 'prescription_verify'
  const dispensing = 'prescription_verify_dispensing'
  return [
    order(9601, 9001, 2, '2025-05-28 14:55:10', [
      step(verify, 3, '赵强', '2025-05-28 15:02:11'),
      step(dispensing, 3, '赵强', '2025-05-28 15:10:40'),
      step('prescription_verify_review', 4, '孙丽', '2025-05-28 15:18:05'),
      step('prescription_verify_giving', 3, '赵强', '2025-05-28 15:30:27'),
    ]),
    order(9602, 9002, 3, '2025-06-02 09:40:00', [
      step(verify, 3, '赵强', '2025-06-02 10:05:00', 3, '用量不符'),
    ]),
    order(9603, 9003, 1, '2025-06-02 10:30:00', [
      step(verify, 3, '赵强', '2025-06-02 11:05:00'),
      step(dispensing, null, '', '2025-06-02 11:05:00', 1),
    ]),
    order(9604, 9004, 1, '2025-06-02 10:30:00', [
      step(verify, 3, '赵强', '2025-06-02 11:05:00'),
      step(dispensing, 3, '赵强', '2025-06-02 11:12:00'),
      step('prescription_verify_review', null, '', '2025-06-02 11:12:00', 1),
    ]),
    order(9605, 9005, 1, '2025-06-02 10:30:00', [
      step(verify, 3, '赵强', '2025-06-02 11:00:00', 1),
    ]),
  ]
}

export const rxTablesOf = (ctx: Context): RxTables =>
  (ctx.db.rxTables ??= seedRxTables()) as RxTables

/** A delivery address the patient confirmed for a consultation; its id. */
export function rememberAddress(ctx: Context, clinicId: number): number {
  const t = rxTablesOf(ctx)
  t.addressByClinic[clinicId] ??= 6000 + clinicId
  return t.addressByClinic[clinicId]
}
