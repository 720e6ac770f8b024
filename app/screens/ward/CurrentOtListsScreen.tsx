import { StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { OT_LIST_STATS } from './otListStats';

const styles = StyleSheet.create({
  stats: { width: '100%', justifyContent: 'space-evenly', minHeight: 120 },
  row: { textAlign: 'center' },
  empty: { paddingVertical: 20, alignItems: 'center' },
});

export function CurrentOtListsScreen() {
  return (
    <ScreenFrame>
      <AppHeader />
      <WrapRow>
        <ResponsiveColumn webSize="30%">
          <Card>
            <SectionHeader icon="clipboard-list-outline" title="List Stats" />
            <View style={styles.stats}>
              {OT_LIST_STATS.map((stat) => (
                <BodyText key={stat.label} style={styles.row}>
                  {`${stat.label}: ${stat.value}`}
                </BodyText>
              ))}
            </View>
          </Card>
        </ResponsiveColumn>
        <ResponsiveColumn webSize="70%">
          <View style={styles.empty}>
            <BodyText>No Data to Show</BodyText>
          </View>
        </ResponsiveColumn>
      </WrapRow>
    </ScreenFrame>
  );
}
