// Shared by the device pages' tests: the seeded pharmacist on store 11 opening a device page, and a
// device as the detail endpoint answers it.
import { PAGE } from '@/config/routes'
import type { device, deviceGrid } from '@/api/device'
import type { RouteRecord } from '@/platform/pages'
import { openStorePage, PHARMACIST } from '../page_store/store.testkit'

type Standin = { origin: string; issueToken(userId: number): string }

export const DEVICE_LIST = PAGE.deviceList
export const DEVICE_DETAIL = PAGE.deviceDetail

export const openDevicePage = (standin: Standin, route: RouteRecord['path'], handOver?: unknown) =>
  openStorePage(standin, route, handOver)

/** A device of the seed as the detail endpoint answers it to the pharmacist. */
export async function deviceDetail(standin: Standin, id: number): Promise<device> {
  const res = await fetch(`${standin.origin}/vemra/admin/device/detail/${id}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + standin.issueToken(PHARMACIST),
    },
    body: '{}',
  })
  return ((await res.json()) as { data: device }).data
}

export const modal = () =>
  [...document.querySelectorAll<HTMLElement>('.app-modal')].find((d) => d.style.display !== 'none')

/** Answers the modal on screen. */
export function answerModal(confirm: boolean): string {
  const m = modal()
  if (!m) throw new Error('no modal shown')
  const text = m.textContent ?? ''
  m.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  return text
}

export const CHANNEL_CONTROL = PAGE.channelControl

/** The channels of a cabinet of a device as the stand-in holds them now. */
export async function channelsNow(
  standin: Standin,
  deviceId = 3001,
  serialPort = '1',
): Promise<deviceGrid[]> {
  const res = await fetch(`${standin.origin}/vemra/medicine/deviceGrid/medicine/selectList`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + standin.issueToken(PHARMACIST),
    },
    body: JSON.stringify({ deviceId, serialPort }),
  })
  return ((await res.json()) as { data: deviceGrid[] }).data
}
