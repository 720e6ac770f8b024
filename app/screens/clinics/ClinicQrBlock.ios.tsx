import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { Clinic } from '../../../contract/models';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { buildJoinCode } from './shared/joinCode';

type Props = { clinic: Clinic };

const styles = StyleSheet.create({
  block: { minHeight: 250, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 10 },
});

export function ClinicQrBlock({ clinic }: Props) {
  if (!clinic.password) return null;
  return (
    <View style={styles.block}>
      <QRCode
        value={buildJoinCode(clinic.id, clinic.password)}
        size={200}
        color={COLORS.black}
        backgroundColor={COLORS.white}
      />
      <BodyText style={styles.caption}>Scan this code to join</BodyText>
    </View>
  );
}
