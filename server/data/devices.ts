// Medicine vending devices of the stores, with their live state, settings, configuration texts and
// operator users. Stores 11 and 12 are the seeded pharmacist's; store 13 is nobody's in the seed, so
// its device shows that another store's devices are never answered.
import type { Context } from '../context.ts'

export interface DeviceAttributeRow {
  networkType: number
  signal: number
  actualTemperature: number
  actualHumidity: number
  lastConnectTime: string
  lastActiveTime: string
  lastDisconnectTime: string
  androidVersion: string
  appVersion: string
  zkVersion: string
  mac: string
  ip: string
  longitude: number
  latitude: number
  temperatureSwitch: number
  temperature: number
  temperatureRange: number
  humiditySwitch: number
  humidity: number
  humidityRange: number
  systemFreeTimeSwitch: number
  systemFreeTime: number
}

export interface DeviceRow {
  id: number
  storeId: number
  name: string
  picture: string
  deviceType: number
  deviceVersion: string
  status: number
  onlineStatus: number
  deviceInventory: number
  location: string
  clientId: string
  phone: string
  isAutoRefund: number
  username: string
  password: string
  deviceAttribute: DeviceAttributeRow | null
  clinicConfig: string
  medicineConfig: string
  testerConfig: string
}

/** Fields the information editor may change. */
export const EDITABLE_DEVICE_FIELDS = ['name', 'location', 'phone', 'isAutoRefund'] as const

/** Settings of the attribute record the attribute page may change. */
export const ATTRIBUTE_SETTINGS = [
  'temperatureSwitch',
  'temperature',
  'temperatureRange',
  'humiditySwitch',
  'humidity',
  'humidityRange',
  'systemFreeTimeSwitch',
  'systemFreeTime',
] as const

const PICTURE = '/device/device.svg'

function attribute(over: Partial<DeviceAttributeRow>): DeviceAttributeRow {
  return {
    networkType: 1,
    signal: 4,
    actualTemperature: 22.5,
    actualHumidity: 48,
    lastConnectTime: '1767225600000',
    lastActiveTime: '1767229200000',
    lastDisconnectTime: '0',
    androidVersion: '9.0',
    appVersion: '2.3.1',
    zkVersion: 'ZK-1.0.8',
    mac: '00:1A:2B:3C:4D:5E',
    ip: '192.168.1.20',
    longitude: 120.171,
    latitude: 30.25,
    temperatureSwitch: 1,
    temperature: 20,
    temperatureRange: 5,
    humiditySwitch: 0,
    humidity: 50,
    humidityRange: 10,
    systemFreeTimeSwitch: 1,
    systemFreeTime: 120,
    ...over,
  }
}

function device(
  id: number,
  storeId: number,
  name: string,
  over: Partial<DeviceRow> = {},
): DeviceRow {
  return {
    id,
    storeId,
    name,
    picture: PICTURE,
    deviceType: 2,
    deviceVersion: 'V2.0',
    status: 1,
    onlineStatus: 1,
    deviceInventory: 120,
    location: '',
    clientId: `MH${String(id).padStart(8, '0')}`,
    phone: '',
    isAutoRefund: 0,
    username: `dev${id}`,
    password: `k${id}-${(id * 7919).toString(36)}`,
    deviceAttribute: attribute({}),
    clinicConfig: '{}',
    medicineConfig: '',
    testerConfig: '',
    ...over,
  }
}

export function seedDevices(): DeviceRow[] {
  const rows: DeviceRow[] = [
    device(3001, 11, '人民路一号售药机', {
      location: '杭州市上城区人民路 18 号一楼大厅',
      phone: '13800138000',
      isAutoRefund: 1,
      medicineConfig: JSON.stringify({
        MED_BUY: true,
        E_MED_PAY: 1,
        PHARMACIST_INQUIRIES: true,
        BATCH_OUT: true,
        BATCH_OUT_NUM: 5,
        AUTO_PICKUP_WINDOW: true,
      }),
      testerConfig: '{"mode":"auto"}',
    }),
    device(3002, 11, '人民路二号售药机', {
      onlineStatus: 0,
      status: -1,
      deviceAttribute: null,
      deviceVersion: '',
    }),
    device(3003, 11, '人民路夜间售药机', {
      onlineStatus: 0,
      deviceAttribute: attribute({ signal: 0, actualTemperature: 0, networkType: 3 }),
      medicineConfig: '{not json',
    }),
  ]
  // Enough further devices of the first store for a second page.
  for (let i = 4; i <= 12; i++)
    rows.push(
      device(3000 + i, 11, `人民路${i}号售药机`, {
        onlineStatus: i % 2,
        status: i % 3 === 0 ? -1 : 1,
      }),
    )
  rows.push(
    device(3101, 12, '文三路售药机', { location: '杭州市西湖区文三路 66 号' }),
    device(3201, 13, '他店售药机'),
    // A consultation-room unit: never offered as an in-hospital dispensing device.
    device(3202, 13, '院内智慧诊室', { deviceType: 1 }),
  )
  return rows
}

export interface DeviceUserRow {
  deviceId: number
  userId: number
}

export interface DeviceTables {
  devices: DeviceRow[]
  deviceUsers: DeviceUserRow[]
}

/** The device tables of the running stand-in, seeded on first use and after every reset. */
export const deviceTablesOf = (ctx: Context): DeviceTables =>
  (ctx.db.deviceTables ??= {
    devices: seedDevices(),
    deviceUsers: [{ deviceId: 3001, userId: 3 }],
  }) as DeviceTables

/** A user of a store who may run its devices. */
export interface StaffRow {
  id: number
  storeId: number
  name: string
  avatarUrl: string
}

const SEEDED_STAFF: StaffRow[] = [
  { id: 7001, storeId: 11, name: '王晓燕', avatarUrl: '/avatar/default.png' },
  { id: 7002, storeId: 11, name: '刘建国', avatarUrl: '/avatar/default.png' },
  { id: 7003, storeId: 12, name: '陈静怡', avatarUrl: '/avatar/default.png' },
]

/** The store's users: the pharmacists bound to it and its seeded staff. */
export function storeStaffOf(ctx: Context, storeId: number): StaffRow[] {
  const pharmacists = ctx.db.users
    .filter((u) => u.role === 'pharmacist' && u.storeIds.includes(storeId))
    .map((u) => ({
      id: u.id,
      storeId,
      name: u.name,
      avatarUrl: `/avatar/pharmacist-${u.id}.svg`,
    }))
  return [...pharmacists, ...SEEDED_STAFF.filter((s) => s.storeId === storeId)]
}
