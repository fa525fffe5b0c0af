// One device of the current store: the record handed over by the list, then the detail answer,
// with its attribute record and its configuration objects.
import { ref } from 'vue'
import { PAGE } from '@/config/routes'
import { getDeviceDetail, parseConfig, type device, type deviceAttribute } from '@/api/device'
import { useHandOver } from '@/config/pageInputs'

/** The overlay stays this long after the answer. */
export const OVERLAY_HOLD = 500

export function useDeviceDetail() {
  const devInfo = ref<device | null>(null)
  const attribute = ref<deviceAttribute>({})
  const clinicConfig = ref<Record<string, unknown>>({})
  const medicineConfig = ref<Record<string, unknown>>({})
  const testerConfig = ref<Record<string, unknown>>({})
  const loading = ref(false)
  let overlayTimer: ReturnType<typeof setTimeout> | undefined

  const { record } = useHandOver(PAGE.deviceDetail)

  /** Takes the hand-over record; false when the page was opened without one. */
  function takeHandOver(): boolean {
    if (!record) return false
    devInfo.value = record
    attribute.value = record.deviceAttribute ?? {}
    medicineConfig.value = parseConfig(record.medicineConfig)
    return true
  }

  async function getDetail(): Promise<void> {
    const id = devInfo.value?.id
    if (id === undefined) return
    loading.value = true
    try {
      const res = await getDeviceDetail({ deviceId: id })
      if (Number(res?.status) === 200 && res.data && typeof res.data === 'object') {
        devInfo.value = res.data
        attribute.value = res.data.deviceAttribute ?? {}
        clinicConfig.value = parseConfig(res.data.clinicConfig)
        medicineConfig.value = parseConfig(res.data.medicineConfig)
        testerConfig.value = parseConfig(res.data.testerConfig)
      }
    } catch {
      // the request function has toasted the failure
    } finally {
      clearTimeout(overlayTimer)
      overlayTimer = setTimeout(() => (loading.value = false), OVERLAY_HOLD)
    }
  }

  const dispose = () => clearTimeout(overlayTimer)

  return {
    devInfo,
    attribute,
    clinicConfig,
    medicineConfig,
    testerConfig,
    loading,
    takeHandOver,
    getDetail,
    dispose,
  }
}
