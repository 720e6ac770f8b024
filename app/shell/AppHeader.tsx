import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { sameId } from '../../contract/models';
import { BodyText } from '../kit/BodyText';
import { COLORS } from '../kit/COLORS';
import { AppLogo } from './AppLogo';
import { ConnectivityBanner } from './ConnectivityBanner';
import { DrawerToggle } from './DrawerToggle';
import { NoClinicBanner } from './NoClinicBanner';
import { useSession } from './Session';

const styles = StyleSheet.create({
  row: { width: '100%', minHeight: 50, flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 50,
    paddingVertical: 5,
  },
  logo: { width: 75, height: 37 },
  name: { fontSize: 16, color: COLORS.black, flexShrink: 1, marginStart: 8 },
});

export function AppHeader() {
  const { user, clinic } = useSession();
  const clinicId = user?.clinicId;
  const noClinic = !!user && (clinicId === null || clinicId === undefined);
  const showClinic =
    !!user &&
    !!clinic &&
    clinicId !== null &&
    clinicId !== undefined &&
    sameId(clinicId, clinic.id);

  return (
    <View>
      <ConnectivityBanner />
      {noClinic ? <NoClinicBanner /> : null}
      <View style={styles.row}>
        {user ? <DrawerToggle /> : null}
        <View style={styles.title}>
          {showClinic && clinic ? (
            <>
              <Image
                source={{ uri: clinic.logo }}
                transition={300}
                cachePolicy="memory-disk"
                contentFit="contain"
                accessibilityLabel={`${clinic.name} logo`}
                style={styles.logo}
              />
              <BodyText style={styles.name}>{clinic.name}</BodyText>
            </>
          ) : (
            <AppLogo />
          )}
        </View>
      </View>
    </View>
  );
}
