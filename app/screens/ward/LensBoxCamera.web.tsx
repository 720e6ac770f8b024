/*
 * A button mounts a video element, and an effect then loads the reader and lets it decode from
 * that element. The first code closes the camera and goes to the caller. Loading and starting are
 * asynchronous, so the live flag and the stop function together make sure the reader ends
 * whichever comes first: a code, a press on close, or unmounting.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';

type Props = { onCode: (text: string) => void };

const styles = StyleSheet.create({ area: { width: '100%', alignItems: 'center' } });
const VIDEO_STYLE = { width: '100%', maxHeight: 260, marginTop: 8, marginBottom: 8 } as const;

export const CAMERA_FAILED = 'The camera could not be opened: type the code from the box';

/**
 * "Scan Lens Box" in the browser: the camera reads the box's GS1 DataMatrix or GS1-128
 * once, then closes. The reader loads on the first press; typed entry stays beside it.
 */
export function LensBoxCamera({ onCode }: Props) {
  const [open, setOpen] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Holds the latest callback, so the camera effect can depend on open alone and a new onCode does
  // not restart the camera.
  const report = useRef(onCode);

  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    if (!open) return;
    let live = true;
    let stop: (() => void) | null = null;
    const start = async () => {
      const { readLensBoxes } = await import('./lensBoxReader');
      // The user may have closed the camera while the module was loading.
      if (!live || !video.current) return;
      const controls = await readLensBoxes(video.current, (text) => {
        if (!live) return;
        // Cleared first, so further results from the reader are ignored.
        live = false;
        stop?.();
        setOpen(false);
        report.current(text);
      });
      stop = () => controls.stop();
      // Closing or a very early code may come before stop is assigned; the reader is then stopped
      // here.
      if (!live) stop();
    };
    start().catch(() => {
      if (!live) return;
      setProblem(CAMERA_FAILED);
      setOpen(false);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [open]);

  return (
    <View style={styles.area}>
      <ActionButton
        title={open ? 'Close Camera' : 'Scan Lens Box'}
        onPress={() => {
          setProblem(null);
          setOpen(!open);
        }}
      />
      {open ? <video ref={video} muted playsInline style={VIDEO_STYLE} /> : null}
      {problem ? <BodyText>{problem}</BodyText> : null}
    </View>
  );
}
