// The envelope of every back-end answer and the statuses that concern the whole app.

// Answers are typed per endpoint by the API functions; untyped callers get the loose default.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/** Every back-end answer. */
export interface ResponseEnvelope<T = Loose> {
  /** 200 success; 4002 login invalid; 5012 residency not approved; 5013 consultation time not configured. */
  status: number
  data: T
  message: string
}

export const STATUS_LOGIN_EXPIRED = 4002
export const STATUS_RESIDENCY_NOT_APPROVED = 5012
export const STATUS_CONSULT_TIME_NOT_SET = 5013
