type Props = { onCode: (text: string) => void };

// Browsers read the box by typed entry; the phone version lives in LensBoxCamera.native.tsx.
export function LensBoxCamera(_props: Props) {
  return null;
}
