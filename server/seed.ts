// The stand-in's in-memory data, rebuilt from scratch on every start and on reset.
export type Role = 'doctor' | 'pharmacist' | 'patient' | 'device'

export interface User {
  /** Back-end user id; chat account "user" + id. */
  id: number
  role: Role
  phone: string
  name: string
  nickName: string
  avatar: string
  /** The professional record (doctor or pharmacist), sent by the app as doctorId. */
  occupationId: number | null
  tenantId: number | null
  /** Salted password hash, "" while the user has none. */
  passwordHash: string
  /** 2 = certified. */
  auditStatus: number
  /** 1 = certification required before work. */
  isOperateInternetHospital: number
  /** Stores a pharmacist is bound to, or the device's store. */
  storeIds: number[]
  [extra: string]: unknown
}

export interface Db {
  users: User[]
  /** Room for the modules' own seeded tables. */
  [table: string]: unknown
}

function user(p: Partial<User> & Pick<User, 'id' | 'role' | 'phone' | 'name'>): User {
  return {
    nickName: p.name,
    avatar: '',
    occupationId: null,
    tenantId: null,
    passwordHash: '',
    auditStatus: 0,
    isOperateInternetHospital: 0,
    storeIds: [],
    ...p,
  }
}

export function createSeed(): Db {
  return {
    users: [
      user({
        id: 1,
        role: 'doctor',
        phone: '13800000001',
        name: '李明',
        occupationId: 501,
        tenantId: 1,
        auditStatus: 2,
        isOperateInternetHospital: 1,
      }),
      user({
        id: 2,
        role: 'doctor',
        phone: '13800000002',
        name: '王芳',
        occupationId: 502,
        tenantId: 1,
        auditStatus: 1,
        isOperateInternetHospital: 1,
      }),
      user({
        id: 3,
        role: 'pharmacist',
        phone: '13800000003',
        name: '赵强',
        occupationId: 601,
        tenantId: 2,
        auditStatus: 2,
        storeIds: [11, 12],
      }),
      user({
        id: 4,
        role: 'pharmacist',
        phone: '13800000004',
        name: '孙丽',
        occupationId: 602,
        tenantId: 2,
        auditStatus: 2,
        storeIds: [],
      }),
      user({
        id: 5,
        role: 'doctor',
        phone: '13800000005',
        name: '陈静',
        occupationId: 503,
        tenantId: 1,
        auditStatus: 0,
        isOperateInternetHospital: 1,
      }),
      user({
        id: 6,
        role: 'pharmacist',
        phone: '13800000006',
        name: '周敏',
        occupationId: 603,
        tenantId: 2,
        auditStatus: 3,
        storeIds: [],
      }),
      user({ id: 101, role: 'patient', phone: '13900000101', name: '张三' }),
      user({ id: 102, role: 'patient', phone: '13900000102', name: '李四' }),
      user({ id: 103, role: 'patient', phone: '13900000103', name: '王五' }),
      user({ id: 104, role: 'patient', phone: '13900000104', name: '赵六' }),
      user({ id: 105, role: 'patient', phone: '13900000105', name: '钱七' }),
      user({ id: 106, role: 'patient', phone: '13900000106', name: '孙八' }),
      user({ id: 107, role: 'patient', phone: '13900000107', name: '周九' }),
      user({ id: 108, role: 'patient', phone: '13900000108', name: '吴十' }),
      user({ id: 201, role: 'device', phone: '', name: '一号药柜', storeIds: [11] }),
      user({ id: 202, role: 'device', phone: '', name: '二号药柜', storeIds: [12] }),
    ],
  }
}
