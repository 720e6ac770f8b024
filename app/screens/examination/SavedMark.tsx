import { StyleSheet } from 'react-native';

import { Animation } from '../../kit/Animation';

const styles = StyleSheet.create({ check: { width: 50, height: 50 } });

/** The check mark plays once each time it is mounted. */
export function SavedMark() {
  return <Animation name="check" autoPlay loop={false} style={styles.check} />;
}
