// "查看原始处方" of the viewers: the sheet data of the shown prescription, drawn and previewed.
import { ref, type Ref } from 'vue'
import { getOriginalPrescriptionData, type PrescriptionRecord } from '@/api/prescription'
import { toastRefusal, toastText } from '@/platform/toast'
import { logger } from '@/platform/log'
import type canvasOriginalPrescription from './canvasOriginalPrescription.vue'
import { useSingleFlight } from '@/composables/useSingleFlight'

export function useOriginalSheet(record: Ref<PrescriptionRecord | undefined>) {
  const sheet = ref<InstanceType<typeof canvasOriginalPrescription>>()

  const { busy: sheetLoading, once: openHistory } = useSingleFlight(async () => {
    // The id is read when the user taps, so it belongs to the record shown at that moment. Only
    // undefined, null and '' stop here; an id of 0 goes on to the request.
    const id = record.value?.prescriptionVo?.id
    if (id === undefined || id === null || id === '') return toastText('处方信息缺失')
    try {
      const res = await getOriginalPrescriptionData(id)
      // A reply of status 200 without data takes the refusal path too. The drawing is not awaited,
      // so this run can end before the sheet is drawn.
      if (res?.status === 200 && res.data) void sheet.value?.initCanvas(res.data)
      else toastRefusal(res)
    } catch (e) {
      logger.warn('getOriginalPrescriptionData', e)
    }
  })

  return { sheet, sheetLoading, openHistory }
}
