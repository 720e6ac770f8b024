// Loaded on the first "Scan Lens Box" in a browser, as one chunk of its own.
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType } from '@zxing/library';

/** Reads GS1 DataMatrix and GS1-128 codes from the video until `onText` is called once. */
export function readLensBoxes(
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<IScannerControls> {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.DATA_MATRIX, BarcodeFormat.CODE_128]],
    [DecodeHintType.ASSUME_GS1, true],
  ]);
  const reader = new BrowserMultiFormatReader(hints);
  return reader.decodeFromVideoDevice(undefined, video, (result) => {
    if (result) onText(result.getText());
  });
}
