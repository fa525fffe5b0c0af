// A scan of the order pages: the camera permission first (the reason overlay and the settings
// modal on Android, the camera setting on iOS), then the camera scanner.
import { scanCode } from '@/platform/scanner'
import { cameraScanAllowed } from '@/utils/authorizeUtils'

/** The text read, or null when the camera may not be used or the scan ended without a text. */
export async function scanWithCamera(): Promise<string | null> {
  if (!(await cameraScanAllowed())) return null
  try {
    return await scanCode()
  } catch {
    // Cancelled, or the scanner view already said why the camera could not be used.
    return null
  }
}
