// What every prescription viewer takes from its opener: the page's own copy of the hand-over in
// `prescription_dialog` (the next opener overwrites the store's), the case form and its total.
import { computed, onMounted, reactive, ref } from 'vue'
import type { PrescriptionRecord } from '@/api/prescription'
import { setNavigationBarTitle } from '@/platform/pages'
import { useInquiryStore } from '@/store/modules/inquiry'
import { emptyViewForm, totalPrice as sum, viewerPrice } from './prescriptionView'

export function useViewerHandOver() {
  const dialog = useInquiryStore().prescription_dialog
  const dialog_type = Number(dialog.type)
  const prescription_api_data = ref(dialog.data as PrescriptionRecord | undefined)
  const prescriptionForm = reactive(emptyViewForm())
  const totalPrice = computed(() => sum(prescriptionForm.goodsList, viewerPrice))
  onMounted(() => {
    if (dialog_type === 2) void setNavigationBarTitle({ title: '处方单' })
  })
  return { dialog_type, prescription_api_data, prescriptionForm, totalPrice }
}
