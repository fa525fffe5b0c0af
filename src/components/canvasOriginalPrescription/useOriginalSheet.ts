// "查看原始处方" of the viewers: the sheet data of the shown prescription, drawn and previewed.
import { ref, type Ref } from 'vue'
import { getOriginalPrescriptionData, type PrescriptionRecord } from '@/api/prescription'
import { toastRefusal, toastText } from '@/composables/toast'
import { logger } from '@/platform/log'
import type canvasOriginalPrescription from './canvasOriginalPrescription.vue'

export function useOriginalSheet(record: Ref<PrescriptionRecord | undefined>) {
  const sheet = ref<InstanceType<typeof canvasOriginalPrescription>>()
  const sheetLoading = ref(false)

  async function openHistory() {
    if (sheetLoading.value) return
    const id = record.value?.prescriptionVo?.id
    if (id === undefined || id === null || id === '') return toastText('处方信息缺失')
    sheetLoading.value = true
    try {
      const res = await getOriginalPrescriptionData(id)
      if (res?.status === 200 && res.data) void sheet.value?.initCanvas(res.data)
      else toastRefusal(res)
    } catch (e) {
      logger.warn('getOriginalPrescriptionData', e)
    } finally {
      sheetLoading.value = false
    }
  }

  return { sheet, sheetLoading, openHistory }
}
