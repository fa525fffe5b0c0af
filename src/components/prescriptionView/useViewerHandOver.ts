// What every prescription viewer takes from its opener: the page's own copy of the hand-over in
// `prescription_dialog` (the next opener overwrites the store's), the case form and its total. A
// viewer opened without a record shows its empty sheet.
import { computed, onMounted, reactive, ref } from 'vue'
import { setNavigationBarTitle } from '@/platform/pages'
import { prescriptionViewer, useHandOverAs } from '@/config/pageInputs'
import { emptyViewForm, totalPrice as sum, viewerPrice } from './prescriptionView'

export function useViewerHandOver() {
  const dialog = useHandOverAs(prescriptionViewer).record
  const dialog_type = dialog?.type ?? 2
  const prescription_api_data = ref(dialog?.data)
  const prescriptionForm = reactive(emptyViewForm())
  const totalPrice = computed(() => sum(prescriptionForm.goodsList, viewerPrice))
  onMounted(() => {
    if (dialog_type === 2) void setNavigationBarTitle({ title: '处方单' })
  })
  return { dialog_type, prescription_api_data, prescriptionForm, totalPrice }
}
