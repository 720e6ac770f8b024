import './gestureHandler';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect } from 'react';

import { hasClinicId } from '../../contract/models';
import { ScannerScreen } from '../screens/patients/ScannerScreen';
import { AccountScreen } from '../screens/accounts/AccountScreen';
import { ClinicsStack } from './ClinicsStack';
import { DrawerMenu } from './DrawerMenu';
import { HomeScreen } from '../screens/home/HomeScreen';
import { InvestigationsStack } from './InvestigationsStack';
import { OpdStack } from './OpdStack';
import { OtStack } from './OtStack';
import { PatientStack } from './PatientStack';
import { openAddressAfterSignIn } from './openAddressAfterSignIn';
import { ROUTES, type MainDrawerParamList } from './routes';
import { useSession } from './Session';
import { UnderConstructionScreen } from '../screens/home/UnderConstructionScreen';
import { useMembershipWatch } from './useMembershipWatch';
import { WardStack } from './WardStack';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

/** The signed-in navigator: every route with a clinic, only Clinics and Scanner without. */
export function MainDrawer() {
  const { user } = useSession();
  const full = hasClinicId(user?.clinicId);
  useMembershipWatch();
  useEffect(openAddressAfterSignIn, []);

  // One navigator for both sets, so the screen in view stays when the set changes.
  return (
    <Drawer.Navigator
      initialRouteName={full ? ROUTES.Home : ROUTES.Clinics}
      // A back step from a stack's first screen returns to the drawer route it came
      // from (the investigations menu back to its sheet), not to Home.
      backBehavior="history"
      drawerContent={full ? (props) => <DrawerMenu {...props} /> : undefined}
      screenOptions={{ headerShown: false, drawerType: full ? 'front' : undefined }}
    >
      {full ? (
        <>
          <Drawer.Screen name={ROUTES.Home} component={HomeScreen} options={{ title: 'Home' }} />
          <Drawer.Screen name={ROUTES.Opd} component={OpdStack} options={{ title: 'OPD' }} />
          <Drawer.Screen name={ROUTES.Patient} component={PatientStack} />
          <Drawer.Screen
            name={ROUTES.Clinics}
            component={ClinicsStack}
            options={{ title: 'Clinics' }}
          />
          <Drawer.Screen name={ROUTES.Investigations} component={InvestigationsStack} />
          <Drawer.Screen name={ROUTES.Ward} component={WardStack} />
          <Drawer.Screen name={ROUTES.OT} component={OtStack} />
          <Drawer.Screen
            name={ROUTES.Scanner}
            component={ScannerScreen}
            options={{ title: 'Scan QR Code' }}
          />
          <Drawer.Screen
            name={ROUTES.Account}
            component={AccountScreen}
            options={{ title: 'My Account' }}
          />
          <Drawer.Screen
            name={ROUTES.UnderConstruction}
            component={UnderConstructionScreen}
            options={{ title: 'Under Construction' }}
          />
        </>
      ) : (
        <>
          <Drawer.Screen
            name={ROUTES.Clinics}
            component={ClinicsStack}
            options={{ title: 'Clinics' }}
          />
          <Drawer.Screen
            name={ROUTES.Scanner}
            component={ScannerScreen}
            options={{ title: 'Scan QR Code' }}
          />
        </>
      )}
    </Drawer.Navigator>
  );
}
