type Props = { onCode: (text: string) => void };

// Phones and browsers have their own (LensBoxCamera.native.tsx, .web.tsx); elsewhere the code is typed.
export function LensBoxCamera(_props: Props) {
  return null;
}
