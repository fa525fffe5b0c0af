// Page addresses that more than one module names; an address only one page uses stays there.
import type { RouteUrl } from '@/platform/pages'
import { doctorType, physicanType, type UserType } from './roles'

/** The residency (certification) form of each role. */
export const RESIDENCY_PAGE = {
  [doctorType]: '/page_my/physician-residency/physician-residency',
  [physicanType]: '/page_my/pharmacist-residency/pharmacist-residency',
} as const satisfies Record<UserType, RouteUrl>

/** The doctor's chat room with a patient. */
export const DOCTOR_CHAT_PAGE = '/page_chat/chat/chat' satisfies RouteUrl

export const CONSULT_CONFIG_PAGE = '/page_my/personal-setting/personal-setting' satisfies RouteUrl
export const PERSONAL_DATA_PAGE = '/page_my/personal-data/personal-data' satisfies RouteUrl
export const MY_VIDEOS_PAGE = '/page_video/video-list-my/video-list-my' satisfies RouteUrl
export const MY_FAVOURITES_PAGE =
  '/page_video/video-list-collect/video-list-collect' satisfies RouteUrl

/**
 * The prescription viewer. It takes no query: the opener puts {type 2, data: the
 * PrescriptionRecord} into the inquiry store's `prescription_dialog` first (see
 * `composables/openPrescription.ts`).
 */
export const PRESCRIPTION_VIEWER_PAGE =
  '/page_inquiry/prescription-details/prescription-details' satisfies RouteUrl

/** The face-to-face counterpart of the viewer, opened the same way for a `clinicSource` 4 record. */
export const FACE_PRESCRIPTION_VIEWER_PAGE =
  '/page_inquiry_face/prescription--face-details/prescription--face-details' satisfies RouteUrl

/**
 * The pharmacist's review of a prescription. No query either: the opener merges its hand-over
 * into the inquiry store's `prescription_review` first (`openPrescriptionReview`).
 */
export const PRESCRIPTION_REVIEW_PAGE =
  '/page_inquiry/prescription-details-audit/prescription-details-audit' satisfies RouteUrl
