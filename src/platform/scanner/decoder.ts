// The code reader, in its own chunk: it is large and only the scanner needs it.
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser'
import { DecodeHintType } from '@zxing/library'

export type StopDecoding = () => void

/**
 * Decodes the camera picture shown in `video` until a code is read; `onText` gets each text read.
 * Every kind of code is tried; the character set is guessed from the content.
 */
export async function decodeFromCamera(
  stream: MediaStream,
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<StopDecoding> {
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]])
  const reader = new BrowserMultiFormatReader(hints, {
    delayBetweenScanAttempts: 150,
    delayBetweenScanSuccess: 500,
  })
  const controls: IScannerControls = await reader.decodeFromStream(stream, video, (result) => {
    if (result) onText(result.getText())
  })
  return () => controls.stop()
}
