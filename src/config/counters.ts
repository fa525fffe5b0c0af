// The counter records of the home and "my" tabs. The stand-in back end answers with the same keys,
// so this module imports nothing.

export const DASHBOARD_COUNTER_KEYS = [
  'beingClinicCount',
  'clinicTodayCount',
  'clinicTotalCount',
  'clinicTotalPatientCount',
  'clinicTotalPrescriptionCount',
  'praiseCount',
  'refusePrescriptionCount',
  'waitingClinicCount',
] as const

/** The doctor's dashboard counters. */
export type DashboardCounters = Record<(typeof DASHBOARD_COUNTER_KEYS)[number], number>

export const ATTENTION_COUNTER_KEYS = ['praiseCount', 'fansCount', 'followCount'] as const

/** The doctor's likes, fans and followed accounts. */
export type AttentionCounters = Record<(typeof ATTENTION_COUNTER_KEYS)[number], number>

/** A record of the given counters, all 0. */
export const zeroCounters = <K extends string>(keys: readonly K[]): Record<K, number> =>
  Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>
