// What the chat room's tools ask of the back end: whose patients were already given a
// prescription today, and the consultation-room devices' check-up items.

export interface DeviceDetectionItem {
  id: number
  name: string
  /** The kind of check-up, compared with the doctor's configuration. */
  type: number
  iconUrl: string
}

/** Patients (patientId) of doctor 1 given a prescription today: 张三. */
export function seedPrescribedToday(): Set<number> {
  return new Set([3101])
}

/** The device of each consultation room by its client id; icon paths are under the static files. */
export function seedDeviceConfigs(): Record<
  string,
  { deviceName: string; items: DeviceDetectionItem[] }
> {
  const item = (id: number, name: string, type: number): DeviceDetectionItem => ({
    id,
    name,
    type,
    iconUrl: `/doctor/detection/${type}.png`,
  })
  return {
    'room-device-01': {
      deviceName: '诊室一号体检仪',
      // 体温 and 身高体重 are not enabled by doctor 1; 血糖 is enabled by nobody.
      items: [
        item(11, '血压', 1),
        item(12, '体温', 3),
        item(13, '血氧', 2),
        item(14, '心电', 4),
        item(15, '身高体重', 6),
      ],
    },
  }
}
