import { StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  area: { flex: 1, minHeight: 300, alignItems: 'center', justifyContent: 'center' },
});

export function EmptyState() {
  return (
    <View style={styles.area}>
      <Text>No Data to Show</Text>
    </View>
  );
}
