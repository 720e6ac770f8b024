import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS } from './COLORS';
import { DirectedText } from './DirectedText';

type Props = {
  title: string;
  subTitle?: string;
  image?: string | null;
  IconComponent?: ReactNode;
  onPress?: () => void;
  testID?: string;
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', padding: 10 },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  title: { fontWeight: 'bold' },
  subTitle: { color: COLORS.gray, fontStyle: 'italic' },
  image: { width: 60, height: 40 },
});

export function ListItem({ title, subTitle, image, IconComponent, onPress, testID }: Props) {
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress} testID={testID}>
      {IconComponent}
      <View style={styles.texts}>
        <DirectedText style={styles.title}>{title}</DirectedText>
        {subTitle !== undefined && subTitle !== '' ? (
          <DirectedText style={styles.subTitle}>{subTitle}</DirectedText>
        ) : null}
      </View>
      {image ? (
        <Image
          source={{ uri: image }}
          style={styles.image}
          contentFit="contain"
          testID="list-item-image"
          accessibilityLabel={title}
        />
      ) : null}
    </Pressable>
  );
}
