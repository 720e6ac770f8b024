import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { ClinicMember } from '../../../contract/models';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { memberName } from './memberName';

type Props = { members: ClinicMember[]; onPress: (member: ClinicMember) => void };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    margin: 3,
    ...Platform.select({
      web: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.4)' },
      default: {
        shadowColor: COLORS.black,
        shadowOpacity: 0.3,
        shadowRadius: 2,
        shadowOffset: { width: 0, height: 1 },
        elevation: 3,
      },
    }),
  },
  name: { fontSize: 15, marginRight: 4 },
});

export function MemberChips({ members, onPress }: Props) {
  return (
    <View style={styles.row}>
      {members.map((member) => (
        <Pressable
          key={String(member.id)}
          accessibilityRole="button"
          accessibilityLabel={`Member ${memberName(member)}`}
          onPress={() => onPress(member)}
          style={styles.chip}
        >
          <BodyText style={styles.name}>{memberName(member)}</BodyText>
          <Icon name="close" size={12} />
        </Pressable>
      ))}
    </View>
  );
}
