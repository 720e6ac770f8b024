import { StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { Icon } from './Icon';
import { WrapRow } from './WrapRow';

type Props = { icon: string; title: string; color?: string };

const styles = StyleSheet.create({
  row: { justifyContent: 'center', alignItems: 'center', marginBottom: 10 },
  title: { fontSize: 18, marginLeft: 10 },
});

export function SectionHeader({ icon, title, color = COLORS.primary }: Props) {
  return (
    <WrapRow style={styles.row}>
      <Icon name={icon} size={30} color={color} />
      <BodyText style={[styles.title, { color }]}>{title}</BodyText>
    </WrapRow>
  );
}
