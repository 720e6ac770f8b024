import { StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';

type Props = { error?: string | null; visible?: boolean };

const styles = StyleSheet.create({
  error: { color: COLORS.red },
});

export function ErrorMessage({ error, visible }: Props) {
  if (!visible || typeof error !== 'string' || error === '') return null;
  return <BodyText style={styles.error}>{error}</BodyText>;
}
