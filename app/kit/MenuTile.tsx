import { Pressable, StyleSheet } from 'react-native';

import { BodyText } from './BodyText';
import { Card } from './Card';
import { COLORS } from './COLORS';
import { readableWithWhite } from './readableWithWhite';
import { Icon } from './Icon';

type Props = {
  title: string;
  icon: string;
  iconColor?: string;
  backgroundColor?: string;
  textColor?: string;
  onPress?: () => void;
  testID?: string;
};

const styles = StyleSheet.create({
  area: { width: '100%', paddingHorizontal: 20 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 20 },
  title: { marginLeft: 10 },
});

export function MenuTile({
  title,
  icon,
  iconColor,
  backgroundColor,
  textColor = COLORS.text,
  onPress,
  testID,
}: Props) {
  return (
    <Pressable accessibilityRole="button" style={styles.area} onPress={onPress} testID={testID}>
      <Card
        style={[
          styles.card,
          {
            backgroundColor:
              backgroundColor && textColor.toLowerCase().startsWith('#fff')
                ? readableWithWhite(backgroundColor)
                : backgroundColor,
          },
        ]}
      >
        <Icon name={icon} size={30} color={iconColor} />
        <BodyText style={[styles.title, { color: textColor }]}>{title}</BodyText>
      </Card>
    </Pressable>
  );
}
