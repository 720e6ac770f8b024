import { useFocusEffect } from '@react-navigation/native';
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
// The waiting texts use the platform's plain text style, not BodyText.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { AppHeader } from '../../shell/AppHeader';
import { useDrawerNavigation } from '../../shell/navigation';
import { useSession } from '../../shell/Session';
import { joinClinic } from '../clinics/shared/joinClinic';
import { parseJoinCode } from '../clinics/shared/joinCode';

type Permission = 'pending' | 'granted' | 'refused';

export const NO_CLINIC_TEXT = 'Denied. You are not a member of any clinic';
// A code held in front of the camera is reported many times a second.
const REPEAT_PAUSE_MS = 1500;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10 },
  camera: { flex: 1 },
  code: { textAlign: 'center', marginBottom: 10 },
});

export function ScannerScreen() {
  const navigation = useDrawerNavigation();
  const { clinic } = useSession();
  const [permission, setPermission] = useState<Permission>('pending');
  const [scanning, setScanning] = useState(true);
  const [lastCode, setLastCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const lastReport = useRef({ text: '', at: 0 });

  useEffect(() => {
    let live = true;
    Camera.requestCameraPermissionsAsync()
      .then((answer) => live && setPermission(answer.status === 'granted' ? 'granted' : 'refused'))
      .catch(() => live && setPermission('refused'));
    return () => {
      live = false;
    };
  }, []);

  useFocusEffect(useCallback(() => () => setScanning(false), []));

  const handleCode = async ({ data }: BarcodeScanningResult) => {
    const now = Date.now();
    if (data === lastReport.current.text && now - lastReport.current.at < REPEAT_PAUSE_MS) return;
    lastReport.current = { text: data, at: now };

    setLastCode(data);
    setError(null);
    const code = parseJoinCode(data);
    if (code) {
      const res = await joinClinic({ id: code.id, password: code.password });
      if (res.ok) navigation.navigate('Clinics');
    }
    if (!clinic) {
      setError(NO_CLINIC_TEXT);
      return;
    }
    setScanning(false);
  };

  if (permission === 'pending') {
    return (
      <View style={styles.centre}>
        <Text>Requesting for camera permission</Text>
      </View>
    );
  }
  if (permission === 'refused') {
    return (
      <View style={styles.centre}>
        <Text>No access to camera</Text>
      </View>
    );
  }
  if (scanning) {
    return (
      <CameraView
        style={styles.camera}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result) => void handleCode(result)}
        testID="code-scanner"
      />
    );
  }
  return (
    <ScreenFrame>
      <AppHeader />
      <View style={styles.centre}>
        <BodyText style={styles.code}>{`QR Code Scanned: ${lastCode}`}</BodyText>
        <ErrorMessage error={error} visible />
        <ActionButton title="Scan Again" onPress={() => setScanning(true)} />
      </View>
    </ScreenFrame>
  );
}
