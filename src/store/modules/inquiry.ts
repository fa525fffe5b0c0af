// The doctor's current patients, the dashboard counters and the hand-over records to the prescription pages.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import {
  ATTENTION_COUNTER_KEYS,
  DASHBOARD_COUNTER_KEYS,
  zeroCounters,
  type AttentionCounters,
  type DashboardCounters,
} from '@/config/counters'
import { dataAccess } from './access'

/** A consultation as the back end returns it. */
export interface ClinicRecord {
  clinicId?: number | string
  orderId?: number | string
  userId?: number | string
  patientId?: number | string
  /** 15 picture-and-text, 7 voice, 8 video, 20 face-to-face. */
  type?: number
  /** 0 online, 1 appointment, 2 consultation, 3 consultation room, 4 face-to-face. */
  clinicSource?: number
  /** 1 in consultation, 2 finished. */
  status?: number
  roomId?: string
  clientId?: string
  [key: string]: unknown
}

export interface PrescriptionDialog {
  /** 1 new, 2 view, 3 edit, 6 prescription-drug consultation. */
  type: number
  data: unknown
}

export interface PrescriptionReview {
  show: boolean
  data: unknown
  /** 1 grab from the home queue, 3 review. */
  type: number
  checkStatus: string | number
  data_time: unknown
  text: string
}

export interface Statistics {
  inquriy: DashboardCounters
  attention: AttentionCounters
}

export const emptyStatistics = (): Statistics => ({
  inquriy: zeroCounters(DASHBOARD_COUNTER_KEYS),
  attention: zeroCounters(ATTENTION_COUNTER_KEYS),
})

export const emptyPrescriptionDialog = (): PrescriptionDialog => ({ type: 1, data: undefined })

export const emptyPrescriptionReview = (): PrescriptionReview => ({
  show: false,
  data: undefined,
  type: 1,
  checkStatus: '',
  data_time: undefined,
  text: '',
})

export const useInquiryStore = defineStore('inquiry', () => {
  /** The doctor's consultations in progress. */
  const currentPatientList = ref<ClinicRecord[]>([])
  /** Hand-over to prescription writing and the viewers. */
  const prescription_dialog = ref<PrescriptionDialog>(emptyPrescriptionDialog())
  /** Dashboard counters of the home and "my" tabs. */
  const statistics = ref<Statistics>(emptyStatistics())
  /** Hand-over to the review page. */
  const prescription_review = ref<PrescriptionReview>(emptyPrescriptionReview())
  /** The platform's review orders, refreshed by the pharmacist home's polling. */
  const verifyOrderList = ref<unknown[]>([])

  const fields = {
    currentPatientList,
    prescription_dialog,
    statistics,
    prescription_review,
    verifyOrderList,
  }

  /** Dashboard counters back to zero. */
  function resetCount(): void {
    statistics.value = emptyStatistics()
  }

  return { ...fields, resetCount, ...dataAccess('inquiry', fields) }
})
