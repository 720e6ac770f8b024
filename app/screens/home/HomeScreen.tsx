import { StyleSheet } from 'react-native';

import { COLORS } from '../../kit/COLORS';
import { MenuTile } from '../../kit/MenuTile';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { useDrawerNavigation } from '../../shell/navigation';
import { openStackEntry } from '../../shell/openStackEntry';

const styles = StyleSheet.create({
  tiles: { paddingVertical: 10 },
  column: { paddingVertical: 8 },
});

export function HomeScreen() {
  const navigation = useDrawerNavigation();
  return (
    <ScreenFrame>
      <AppHeader />
      <WrapRow style={styles.tiles}>
        <ResponsiveColumn webSize="33%" style={styles.column}>
          <MenuTile
            title="New Patient"
            testID="home-new-patient"
            icon="account-plus"
            iconColor={COLORS.white}
            backgroundColor={COLORS.primary}
            onPress={() => openStackEntry(navigation, 'Patient', { screen: 'NewPatient' })}
          />
        </ResponsiveColumn>
        <ResponsiveColumn webSize="33%" style={styles.column}>
          <MenuTile
            title="Current OPD"
            testID="home-current-opd"
            icon="account-multiple-outline"
            iconColor={COLORS.white}
            backgroundColor={COLORS.palatte3}
            onPress={() => openStackEntry(navigation, 'Opd', { screen: 'CurrentOpd' })}
          />
        </ResponsiveColumn>
        <ResponsiveColumn webSize="33%" style={styles.column}>
          <MenuTile
            title="Search Patients"
            testID="home-search-patients"
            icon="file-search-outline"
            iconColor={COLORS.white}
            backgroundColor={COLORS.palatte1}
            onPress={() => openStackEntry(navigation, 'Patient', { screen: 'SearchPatient' })}
          />
        </ResponsiveColumn>
      </WrapRow>
    </ScreenFrame>
  );
}
