/*
 * A button opens and closes a camera preview, and the first code read is handed to onCode as raw
 * text. Each opening asks for camera permission anew, and a refusal replaces the preview with a
 * message. Reading closes the camera before the caller gets the code.
 */
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';

type Props = { onCode: (text: string) => void };

const styles = StyleSheet.create({
  camera: { width: '100%', height: 260, marginVertical: 8 },
  area: { width: '100%', alignItems: 'center' },
});

/** "Scan Lens Box": the camera reads the box's GS1 DataMatrix or GS1-128 once, then closes. */
export function LensBoxCamera({ onCode }: Props) {
  const [open, setOpen] = useState(false);
  const [refused, setRefused] = useState(false);
  // A ref, not state, because the scanner can report the same box several times before a re-render
  // removes the preview; a ref changes at once.
  const done = useRef(false);

  useEffect(() => {
    if (!open) return;
    // Re-armed on each opening, otherwise a second scan would be ignored.
    done.current = false;
    let live = true;
    // A failed request is treated like a refusal.
    Camera.requestCameraPermissionsAsync()
      .then((answer) => live && setRefused(answer.status !== 'granted'))
      .catch(() => live && setRefused(true));
    return () => {
      live = false;
    };
  }, [open]);

  const scanned = ({ data }: BarcodeScanningResult) => {
    if (done.current) return;
    done.current = true;
    setOpen(false);
    onCode(data);
  };

  return (
    <View style={styles.area}>
      <ActionButton
        title={open ? 'Close Camera' : 'Scan Lens Box'}
        onPress={() => setOpen(!open)}
      />
      {open && refused ? <BodyText>No access to camera</BodyText> : null}
      {open && !refused ? (
        <CameraView
          style={styles.camera}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['datamatrix', 'code128'] }}
          onBarcodeScanned={scanned}
        />
      ) : null}
    </View>
  );
}
