import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Separator } from '../../kit/Separator';
import { ListItem } from '../../kit/ListItem';
import { AppHeader } from '../../shell/AppHeader';
import { ScreenPatientBanner } from '../patients/shared/ScreenPatientBanner';
import { useDrawerNavigation } from '../../shell/navigation';
import type { InvestigationsStackParamList } from '../../shell/routes';
import { IconAvatar } from './IconAvatar';

type Props = { route: RouteProp<InvestigationsStackParamList, 'Main'> };

type Entry = { title: string; icon: string; target: 'AScan' | 'BScan' | 'UnderConstruction' };

const ENTRIES: readonly Entry[] = [
  { title: 'Biometry', icon: 'eye-circle-outline', target: 'AScan' },
  // No B-scan screen exists yet: its entry leads nowhere.
  { title: 'B-Scan', icon: 'bullseye', target: 'BScan' },
  { title: 'OCT', icon: 'monitor-eye', target: 'UnderConstruction' },
];

const styles = StyleSheet.create({
  head: { fontWeight: 'bold', textAlign: 'center', padding: 15 },
  foot: { alignItems: 'center' },
});

/** The investigations that can be recorded for the visit. */
export function InvestigationsMenuScreen({ route }: Props) {
  const { patientId, appointId, returnTo } = route.params;
  const stack = useNavigation<NativeStackNavigationProp<InvestigationsStackParamList, 'Main'>>();
  const drawer = useDrawerNavigation();

  const open = (target: Entry['target']) => {
    if (target === 'AScan') stack.navigate('AScan', { patientId, appointId, returnTo });
    else if (target === 'UnderConstruction') drawer.navigate('UnderConstruction');
  };

  return (
    <ScreenFrame>
      <AppHeader />
      <FlatList
        data={ENTRIES}
        keyExtractor={(e) => e.title}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <>
            <ScreenPatientBanner patientId={patientId} />
            <BodyText style={styles.head}>List of Available Investigations</BodyText>
          </>
        }
        renderItem={({ item }) => (
          <ListItem
            title={item.title}
            IconComponent={<IconAvatar icon={item.icon} />}
            onPress={() => open(item.target)}
          />
        )}
        ListFooterComponent={
          <View style={styles.foot}>
            <ActionButton title="Cancel" color="secondary" onPress={() => stack.goBack()} />
          </View>
        }
      />
    </ScreenFrame>
  );
}
