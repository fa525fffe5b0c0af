/** Why a scan ended without a text. */
export type ScanFailReason = 'cancel' | 'denied' | 'unavailable'

/** A scan that gave no text: the user cancelled, the camera was refused, or there is no camera to use. */
export class ScanError extends Error {
  readonly reason: ScanFailReason
  /** The platform-style failure text callers may log. */
  readonly errMsg: string

  constructor(reason: ScanFailReason) {
    super(`scanCode:fail ${reason}`)
    this.name = 'ScanError'
    this.reason = reason
    this.errMsg = this.message
  }
}

export function isScanCancel(e: unknown): boolean {
  return e instanceof ScanError && e.reason === 'cancel'
}
