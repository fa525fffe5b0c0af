// Page addresses that more than one module names; an address only one page uses stays there.
import type { RoutePath, RouteUrl } from '@/platform/pages'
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

/** The prescription viewer; its hand-over is the inquiry store's `prescription_dialog`. */
export const PRESCRIPTION_VIEWER_ROUTE =
  'page_inquiry/prescription-details/prescription-details' satisfies RoutePath
export const PRESCRIPTION_VIEWER_PAGE = `/${PRESCRIPTION_VIEWER_ROUTE}` as const

/** The face-to-face counterpart of the viewer, opened the same way for a `clinicSource` 4 record. */
export const FACE_PRESCRIPTION_VIEWER_ROUTE =
  'page_inquiry_face/prescription--face-details/prescription--face-details' satisfies RoutePath

/** Prescription writing; its hand-over is `prescription_dialog` too ({type 1, 3 or 6, data}). */
export const PRESCRIPTION_OPEN_ROUTE =
  'page_inquiry/prescription-open/prescription-open' satisfies RoutePath
export const PRESCRIPTION_OPEN_PAGE = `/${PRESCRIPTION_OPEN_ROUTE}` as const

/** The pharmacist's review of a prescription; its hand-over is `prescription_review`. */
export const PRESCRIPTION_REVIEW_ROUTE =
  'page_inquiry/prescription-details-audit/prescription-details-audit' satisfies RoutePath

/** The attributes of one goods row of an order, opened from every order page. */
export const DRUG_DETAIL_PAGE = 'page_order/drug-detail/drug-detail' satisfies RoutePath

/** A device's restocking or shipping records. */
export const OUTSIDE_RECORD_PAGE = 'page_device/outside-record/outside-record' satisfies RoutePath

/** An author's videos; the query's `obj` holds the author's video record as JSON text. */
export const AUTHOR_VIDEOS_PAGE = 'page_index/doctorvideo/index' satisfies RoutePath

/** The player over the videos an author or search page left in storage, from `option`. */
export const COLLECT_PLAYER_PAGE = 'page_index/collectVideo/collectVideo' satisfies RoutePath

/** The full-screen player of a list of videos. */
export const VIDEO_LIST_PAGE = 'page_video/video-list/video-list' satisfies RoutePath
