import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { Icon } from '../../kit/Icon';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Separator } from '../../kit/Separator';
import { AppHeader } from '../../shell/AppHeader';
import { useDrawerNavigation } from '../../shell/navigation';
import type { ClinicsStackParamList } from '../../shell/routes';
import { listClinics, type ClinicSection } from './api';
import { ClinicRow } from './ClinicRow';

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 5 },
  cardSlot: { width: '45%', marginHorizontal: '2%' },
  card: { paddingVertical: 15 },
  heading: { fontWeight: 'bold', marginTop: 15, marginBottom: 5, paddingHorizontal: 10 },
  separator: { alignItems: 'center' },
});

function HeadCard({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable style={styles.cardSlot} onPress={onPress} accessibilityRole="button">
      <Card style={styles.card}>
        <Icon name="plus-circle" size={25} color={COLORS.secondary} />
        <BodyText>{title}</BodyText>
      </Card>
    </Pressable>
  );
}

export function ManageClinicsScreen() {
  const navigation = useNavigation<NavigationProp<ClinicsStackParamList>>();
  const drawer = useDrawerNavigation();
  const [sections, setSections] = useState<ClinicSection[]>([]);

  useFocusEffect(
    useCallback(() => {
      let live = true;
      listClinics().then((res) => {
        if (live && res.ok && Array.isArray(res.data?.data)) setSections(res.data.data);
      });
      return () => {
        live = false;
      };
    }, []),
  );

  return (
    <ScreenFrame>
      <AppHeader />
      <SectionList
        sections={sections}
        keyExtractor={(clinic) => String(clinic.id)}
        ListHeaderComponent={
          <View style={styles.cards}>
            <HeadCard title="New Clinic" onPress={() => navigation.navigate('NewClinic')} />
            <HeadCard title="Join Clinic" onPress={() => drawer.navigate('Scanner')} />
          </View>
        }
        renderSectionHeader={({ section }) => (
          <BodyText style={styles.heading}>{section.title}</BodyText>
        )}
        renderItem={({ item }) => <ClinicRow clinic={item} />}
        ItemSeparatorComponent={() => (
          <View style={styles.separator}>
            <Separator />
          </View>
        )}
        stickySectionHeadersEnabled={false}
      />
    </ScreenFrame>
  );
}
