// Endpoints of prescription writing: serial numbers, the patient, the targets and their drugs, the
// present-illness suggestions and the submission.
import { request } from '@/utils/request'
import type { ResponseEnvelope } from './envelope'

type Id = number | string

export interface GenerateAnswer {
  serialNo?: string
  /** The prescription the consultation already has. */
  id?: Id
}

export function generatePrescription(query: {
  patientId: Id
  doctorClinicId: Id
}): Promise<ResponseEnvelope<GenerateAnswer>> {
  return request({
    url: '/clinic/doctorClinicPrescription/generatePrescription',
    method: 'POST',
    params: { patientId: query.patientId, doctorClinicId: query.doctorClinicId },
  })
}

export interface ClinicPatient {
  patientName?: string
  age?: number | string
  gender?: number | string
  departmentName?: string
}

export function getByClinicId(clinicId: Id): Promise<ResponseEnvelope<ClinicPatient>> {
  return request({
    url: '/clinic/clinicWaiting/doctor/getByClinicId',
    method: 'GET',
    params: { clinicId },
  })
}

export function doctorMakePrescriptionPlatform(
  body: Record<string, unknown>,
): Promise<ResponseEnvelope> {
  return request({
    url: '/clinic/doctorClinicPrescription/doctorMakePrescriptionPlatform',
    method: 'POST',
    data: body,
  })
}

/** A drug of a pharmacy's (type 1) or a device's (type 2) list. */
export interface TargetDrug {
  id?: Id
  type?: number | string
  drugId?: Id
  drugName?: string
  drugImage?: string
  drugType?: number
  actualPrice?: number | string
  inventory?: number | string
  aisleInventory?: number | string
  spec?: string
  drugsVo?: { spec?: string; [key: string]: unknown }
  storeId?: Id
  storeName?: string
  deviceId?: Id
  deviceName?: string
  [key: string]: unknown
}

export function findDrugsByRefDrugId(query: {
  type: Id
  refDrugId: Id
}): Promise<ResponseEnvelope<TargetDrug>> {
  return request({
    url: '/vemra/storeDrugs/findDrugsByRefDrugId',
    method: 'POST',
    params: { type: query.type, refDrugId: query.refDrugId },
  })
}

export function doctorClinicInfoById(
  clinicId: Id,
): Promise<ResponseEnvelope<{ addressId?: Id; [key: string]: unknown }>> {
  return request({
    url: '/clinic/doctorClinic/doctorClinicInfoById/' + encodeURIComponent(String(clinicId)),
    method: 'POST',
  })
}

/** A pharmacy or a device a prescription may come from. */
export interface TargetRecord {
  id?: Id
  name?: string
  distance?: number | string
  storeId?: Id
  /** Consultation-room lists only: 1 store, 2 device. */
  type?: number | string
  [key: string]: unknown
}

export function findStoreListByDistance(query: {
  addressId: Id
  tenantId: Id
}): Promise<ResponseEnvelope<TargetRecord[]>> {
  return request({
    url: '/vemra/tenant/store/findStoreListByDistance',
    method: 'GET',
    params: { addressId: query.addressId, tenantId: query.tenantId },
  })
}

export function findDeviceListByDistance(query: {
  addressId: Id
  tenantId: Id
}): Promise<ResponseEnvelope<TargetRecord[]>> {
  return request({
    url: '/vemra/device/findDeviceListByDistance',
    method: 'GET',
    params: { addressId: query.addressId, tenantId: query.tenantId },
  })
}

export function getStoreAndDevice(clientId: Id): Promise<ResponseEnvelope<TargetRecord[]>> {
  return request({
    url: '/vemra/clinicRoom/storeDevice/getStoreAndDevice/' + encodeURIComponent(String(clientId)),
    method: 'POST',
  })
}

/**
 * The devices of the user's store, or of the tenant's stores when the user has none (the path then
 * ends in an empty segment). A tenant that is not known is left out of the query, never sent as text.
 */
export function findDeviceInfo(query: {
  storeId?: Id | null
  tenantId?: Id | null
}): Promise<ResponseEnvelope<TargetRecord[]>> {
  const hasStore = query.storeId !== undefined && query.storeId !== null && query.storeId !== ''
  const tenantId = hasStore ? null : query.tenantId
  return request({
    url:
      '/vemra/storeDevice/findDeviceInfo/' +
      (hasStore ? encodeURIComponent(String(query.storeId)) : ''),
    method: 'GET',
    ...(tenantId === undefined || tenantId === null || tenantId === ''
      ? {}
      : { params: { tenantId } }),
  })
}

export interface DrugCategory {
  name?: string
  categoryId?: Id
}

/** The categories of a pharmacy (target type 1) or a device (2). */
export function selectDrugsCategories(
  targetType: number,
  id: Id,
): Promise<ResponseEnvelope<DrugCategory[]>> {
  return targetType === 2
    ? request({
        url: '/vemra/deviceGrid/medicine/selectDrugsCategoryByMedicine',
        method: 'GET',
        params: { deviceId: id },
      })
    : request({
        url: '/vemra/storeDrugs/selectDrugsCategoryList/' + encodeURIComponent(String(id)),
        method: 'GET',
      })
}

/** The drugs of a category ('' for all) whose name holds `drugName`. */
export function selectDrugsList(
  targetType: number,
  id: Id,
  categoryId: Id,
  drugName: string,
): Promise<ResponseEnvelope<TargetDrug[]>> {
  const segment = encodeURIComponent(String(id))
  return targetType === 2
    ? request({
        url: '/vemra/deviceGrid/medicine/selectDrugsListByCategoryId/' + segment,
        method: 'GET',
        params: { categoryId, deviceId: id, drugName },
      })
    : request({
        url: '/vemra/storeDrugs/selectDrugsListByCategoryId/' + segment,
        method: 'GET',
        params: { categoryId, storeId: id, drugName },
      })
}

export function queryPlaceholderByMainSense(
  name: string,
): Promise<ResponseEnvelope<Record<string, string[]>>> {
  return request({
    url: '/clinic/nowDisHisPlaceholder/queryPlaceholderByMainSense',
    method: 'POST',
    data: { name },
  })
}
