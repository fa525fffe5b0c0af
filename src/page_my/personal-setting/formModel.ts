// The consultation configuration record (`From`) as the page edits and sends it: defaults, the
// checks of a save, and the value forms of its switches.
import type { InjectionKey, Ref } from 'vue'
import { isRecord } from '@/utils/decode'

export interface SlotForm {
  id?: number | string
  doctorId: number | string
  /** "1" Monday … "7" Sunday. */
  period: string
  /** "0" morning, "1" afternoon. */
  type: string
  startTime: string
  endTime: string
  status: number | string
  /** The typed text while editing; a whole number once accepted. */
  number: number | string
  [key: string]: unknown
}

export interface DoctorConfigForm {
  doctorId: number | string
  bookingStatus: number | string
  onlineClinicStatus: number | string
  textStatus: number | string
  textPrice: number | string
  voiceStatus: number | string
  voicePrice: number | string
  videoStatus: number | string
  videoPrice: number | string
  [key: string]: unknown
}

export interface CashAccount {
  userId: number | string
  doctorId: number | string
  trueName: string
  payType: string
  image: string
  [key: string]: unknown
}

export interface From {
  doctorConfigDto: DoctorConfigForm
  doctorClinicCycleDtoList: SlotForm[]
  cashAccountList: CashAccount[]
  textFreeStatus: number | string
  voiceFreeStatus: number | string
  videoFreeStatus: number | string
  [key: string]: unknown
}

export const numServices = Object.freeze({ min: 5, max: 30 })
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export function defaultFrom(): From {
  const slots: SlotForm[] = []
  for (let d = 1; d <= 7; d++)
    for (const type of ['0', '1'])
      slots.push({
        doctorId: '',
        period: String(d),
        type,
        startTime: type === '0' ? '08:00' : '13:00',
        endTime: type === '0' ? '12:00' : '17:00',
        number: '8',
        status: d === 1 && type === '0' ? '0' : '',
      })
  const account = (payType: string): CashAccount => ({
    userId: '',
    doctorId: '',
    trueName: '',
    payType,
    image: '',
  })
  return {
    doctorConfigDto: {
      doctorId: '',
      bookingStatus: '',
      onlineClinicStatus: '',
      textStatus: '',
      textPrice: '',
      voiceStatus: '',
      voicePrice: '',
      videoStatus: '',
      videoPrice: '',
    },
    doctorClinicCycleDtoList: slots,
    cashAccountList: [account('1'), account('2')],
    textFreeStatus: '',
    voiceFreeStatus: '',
    videoFreeStatus: '',
  }
}

type Rec = Record<string, unknown>

/**
 * A loaded configuration as the page edits it: taken whole, its slots put in the fixed order of the
 * 14 half days (a half day the answer lacks keeps its default).
 */
export function fromLoaded(data: Rec): From {
  const base = defaultFrom()
  const loaded = Array.isArray(data.doctorClinicCycleDtoList)
    ? data.doctorClinicCycleDtoList.filter(isRecord)
    : []
  const slots = base.doctorClinicCycleDtoList.map(
    (d) =>
      (loaded.find((s) => String(s.period) === d.period && String(s.type) === d.type) as
        | SlotForm
        | undefined) ?? d,
  )
  return {
    ...base,
    ...data,
    doctorConfigDto: { ...base.doctorConfigDto, ...(data.doctorConfigDto as Rec) },
    doctorClinicCycleDtoList: slots.map((s) => ({ ...s, period: String(s.period), type: String(s.type) })),
    cashAccountList: Array.isArray(data.cashAccountList)
      ? (data.cashAccountList as CashAccount[])
      : base.cashAccountList,
  } as From
}

/** A switch shows on only for 1 (the number or the text). */
export const isOn = (v: unknown) => v === 1 || v === '1'

/** A price counts as missing when empty, absent, 0 or not a number. */
export const priceMissing = (v: unknown) =>
  v === '' || v === null || v === undefined || !Number(v) || Number.isNaN(Number(v))

/** The weekday label of a slot's period, with curved quotation marks; empty for another value. */
export function weekdayLabel(period: unknown): string {
  const name = WEEKDAYS[Number(period) - 1]
  return Number.isInteger(Number(period)) && name ? `“${name}”` : ''
}

/** The first failing text of a save's checks, or '' when the record may be sent. */
export function saveRefusal(f: From): string {
  for (const s of f.doctorClinicCycleDtoList) {
    const n = Number(s.number)
    if (!(String(s.number).trim() !== '' && n >= numServices.min && n <= numServices.max))
      return weekdayLabel(s.period) + '接诊量不在允许范围'
  }
  if (priceMissing(f.doctorConfigDto.textPrice)) return '图文价格不能为0'
  if (priceMissing(f.doctorConfigDto.voicePrice)) return '语音价格不能为0'
  if (priceMissing(f.doctorConfigDto.videoPrice)) return '视频价格不能为0'
  return ''
}

/** What the slot panels and the hour pop-up reach of the page. */
export interface PersonalSettingHost {
  From: Ref<From>
  showSelectTime(slots: SlotForm[], index: number): void
  doLoading(flag: boolean): void
  numServices: typeof numServices
  showWarning(text: string): void
}
export const PERSONAL_SETTING_KEY: InjectionKey<PersonalSettingHost> = Symbol('personalSetting')
