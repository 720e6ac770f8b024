import { StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { COLORS } from './COLORS';
import { Icon } from './Icon';
import { WrapRow } from './WrapRow';

type Props = { icon: string; title: string; color?: string; detail?: string };

const styles = StyleSheet.create({
  row: { justifyContent: 'center', alignItems: 'center', marginBottom: 10 },
  title: { fontSize: 18, marginLeft: 10 },
  detail: { fontSize: 16, marginLeft: 10, color: COLORS.gray },
});

export function SectionHeader({ icon, title, color = COLORS.primary, detail }: Props) {
  return (
    <WrapRow style={styles.row}>
      <Icon name={icon} size={30} color={color} />
      <BodyText style={[styles.title, { color }]}>{title}</BodyText>
      {detail ? <BodyText style={styles.detail}>{detail}</BodyText> : null}
    </WrapRow>
  );
}
