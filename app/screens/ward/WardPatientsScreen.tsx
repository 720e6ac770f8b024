import { FlatList, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { ListItem } from '../../kit/ListItem';
import { MenuTile } from '../../kit/MenuTile';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Separator } from '../../kit/Separator';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { WARD_SAMPLES } from './wardSamples';

const styles = StyleSheet.create({
  tiles: { paddingVertical: 10 },
  list: { flex: 1, paddingHorizontal: 10 },
  head: {
    fontSize: 18,
    fontWeight: 'bold',
    marginVertical: 10,
    marginStart: 10,
    color: COLORS.black,
  },
});

const pressed = () => console.log('Pressed');

export function WardPatientsScreen() {
  return (
    <ScreenFrame>
      <AppHeader />
      <WrapRow style={styles.tiles}>
        <ResponsiveColumn webSize="33%">
          <MenuTile
            title="Pending Admissions"
            icon="account-clock-outline"
            iconColor={COLORS.white}
            backgroundColor={COLORS.primary}
            onPress={pressed}
          />
        </ResponsiveColumn>
      </WrapRow>
      <View style={styles.list}>
        <FlatList
          data={WARD_SAMPLES}
          keyExtractor={(row) => row.name}
          ListHeaderComponent={<BodyText style={styles.head}>Admitted Patients</BodyText>}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={EmptyState}
          renderItem={({ item }) => (
            <ListItem
              title={item.name}
              subTitle={item.diagnosis}
              IconComponent={<InitialsAvatar name={item.name} />}
              onPress={pressed}
            />
          )}
        />
      </View>
    </ScreenFrame>
  );
}
