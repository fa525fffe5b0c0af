// The consultation configuration page: load the doctor's record, edit it in place, close a slot at
// once, and save the whole record. "保存" waits for a successful load, so a failed load never
// overwrites the real configuration with the defaults.
import { onMounted, ref } from 'vue'
import { closeClinicStatus, getBaseInfoConfig, updateBaseInfo } from '@/api/practice'
import { navBack } from '@/composables/navBack'
import { showModal, showToast } from '@/platform/ui'
import { toastRefusal, toastText } from '@/platform/toast'
import { useLater } from '@/composables/useLater'
import { useForm } from '@/composables/useForm'
import { logger } from '@/platform/log'
import { useUserStore } from '@/store/modules/user'
import { formatPrice } from '@/utils'
import {
  defaultFrom,
  fromLoaded,
  numServices,
  saveRefusal,
  type From,
  type SlotForm,
} from './formModel'

export const SAVE_BACK_MS = 1500
export const CLOSE_SLOT_TEXT = '是否确认关闭?关闭后当前时段将无法接诊，如有患者预约将会进行退款!'
export const RANGE_TEXT = `输入范围在${numServices.min}~${numServices.max}`
export const PRICE_TEXT = '价格不能小于0'

export function usePersonalSetting(showWarning: (text: string) => void) {
  const user = useUserStore()
  const later = useLater()
  const From = ref<From>(defaultFrom())
  const isLoading = ref(false)
  /** The configuration loaded with status 200: only then may it be saved. */
  const loaded = ref(false)
  // Its one save; saved, it stays busy while the page leaves.
  const { submitting: saving, submit } = useForm({})
  const occupationId = () => user.userInfo.occupationId as number | string

  function doLoading(flag: boolean): void {
    isLoading.value = flag
  }

  async function api_getBaseInfoConfig(): Promise<void> {
    doLoading(true)
    try {
      const res = await getBaseInfoConfig({ doctorId: occupationId() })
      if (res?.status === 200) {
        const data = res.data as Record<string, unknown> | null
        if (data && typeof data === 'object' && data.doctorConfigDto) From.value = fromLoaded(data)
        loaded.value = true
      } else toastRefusal(res)
    } catch (e) {
      logger.warn('getBaseInfoConfig', e)
    } finally {
      doLoading(false)
    }
  }

  /** "最大接诊量" left: a whole number in range is taken, anything else warned about and kept. */
  function handleNumberBlur(slot: SlotForm): void {
    const n = Math.floor(Number(slot.number))
    if (String(slot.number).trim() !== '' && n >= numServices.min && n <= numServices.max)
      slot.number = n
    else showWarning(RANGE_TEXT)
  }

  /** A price input left: its text normalised to a number; 0 or less is warned about. */
  function handlePriceBlur(key: 'textPrice' | 'voicePrice' | 'videoPrice'): void {
    const value = formatPrice(From.value.doctorConfigDto[key])
    From.value.doctorConfigDto[key] = value
    if (value <= 0) showWarning(PRICE_TEXT)
  }

  async function api_closeClinicStatus(slot: SlotForm): Promise<void> {
    doLoading(true)
    try {
      const res = await closeClinicStatus({ id: slot.id as number | string })
      if (res?.status === 200) toastText('关闭成功')
      else {
        slot.status = 1
        toastText(res?.message || '关闭失败')
      }
    } catch (e) {
      slot.status = 1
      logger.warn('closeClinicStatus', e)
    } finally {
      doLoading(false)
    }
  }

  /** "是否坐诊": on takes effect with "保存"; off asks, then closes a saved slot at once. */
  async function handleSlotSwitch(slot: SlotForm, on: boolean): Promise<void> {
    slot.status = on ? 1 : 0
    if (on) return
    const answer = await showModal({ title: '提示', content: CLOSE_SLOT_TEXT })
    if (!answer.confirm) {
      slot.status = 1
      return
    }
    // A slot never saved has no id: it closes with the next save.
    if (slot.id === undefined || slot.id === null || slot.id === '') return
    await api_closeClinicStatus(slot)
  }

  async function baocun(): Promise<void> {
    if (!loaded.value) return
    await submit(save)
  }

  async function save(): Promise<boolean> {
    const refusal = saveRefusal(From.value)
    if (refusal) return (toastText(refusal), false)
    const doctorId = occupationId()
    const f = From.value
    f.doctorConfigDto.doctorId = doctorId
    for (const s of f.doctorClinicCycleDtoList) s.doctorId = doctorId
    for (const a of f.cashAccountList) {
      a.userId = user.userInfo.id as number | string
      a.doctorId = doctorId
    }
    doLoading(true)
    let saved = false
    try {
      const res = await updateBaseInfo(f)
      if (res?.status === 200) {
        saved = true
        showToast({ title: '保存成功', icon: 'none', mask: true })
        later(() => void navBack(), SAVE_BACK_MS)
      } else toastRefusal(res)
    } catch (e) {
      logger.warn('baseInfo/update', e)
    } finally {
      doLoading(false)
    }
    return saved
  }

  onMounted(() => void api_getBaseInfoConfig())

  return {
    From,
    isLoading,
    loaded,
    saving,
    doLoading,
    api_getBaseInfoConfig,
    handleNumberBlur,
    handlePriceBlur,
    handleSlotSwitch,
    api_closeClinicStatus,
    baocun,
  }
}
