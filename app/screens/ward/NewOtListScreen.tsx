import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { Card } from '../../kit/Card';
import { InputBox } from '../../kit/InputBox';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { AppHeader } from '../../shell/AppHeader';

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 10 },
  card: { maxWidth: 400 },
});

// A preview: what is typed is kept nowhere and "Create" does nothing.
export function NewOtListScreen() {
  return (
    <ScreenFrame>
      <AppHeader />
      <View style={styles.body}>
        <Card style={styles.card}>
          <InputBox placeholder="List Title" />
          <ActionButton title="Create" />
        </Card>
      </View>
    </ScreenFrame>
  );
}
