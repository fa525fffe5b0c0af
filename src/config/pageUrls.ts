// The residency (certification) form of each role, for the openers that pick it by role.
import type { RoutePath } from '@/platform/pages'
import { doctorType, physicanType, type UserType } from './roles'
import { PAGE } from './routes'

export const RESIDENCY_PAGE = {
  [doctorType]: PAGE.physicianResidency,
  [physicanType]: PAGE.pharmacistResidency,
} as const satisfies Record<UserType, RoutePath>
