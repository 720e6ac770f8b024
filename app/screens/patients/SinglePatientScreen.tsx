import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ListItem } from '../../kit/ListItem';
import { PatientDetailsCard } from '../../kit/PatientDetailsCard';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Separator } from '../../kit/Separator';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import type { PatientStackParamList } from '../../shell/routes';

import { readPatientRecord, type VisitSection } from './api';

type Props = NativeStackScreenProps<PatientStackParamList, 'SinglePatient'>;

const INERT_BUTTONS = ['New Appointment', 'Admit to Ward', 'Add to List'];

const styles = StyleSheet.create({
  buttons: { justifyContent: 'space-evenly' },
  visits: { width: '100%' },
  sectionTitle: { fontWeight: 'bold', marginVertical: 5 },
});

export function SinglePatientScreen({ navigation, route }: Props) {
  const { patientData } = route.params;
  const [sections, setSections] = useState<VisitSection[]>([]);

  useEffect(() => {
    let live = true;
    void readPatientRecord(patientData.id).then((res) => {
      if (live && res.ok && Array.isArray(res.data)) setSections(res.data);
    });
    return () => {
      live = false;
    };
    // Sent once per opening; a changed record object does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <WrapRow>
          <ResponsiveColumn webSize="30%">
            <PatientDetailsCard data={patientData} />
          </ResponsiveColumn>
          <ResponsiveColumn webSize="70%">
            <Card>
              <WrapRow style={styles.buttons}>
                {INERT_BUTTONS.map((title) => (
                  <ActionButton key={title} title={title} size={200} />
                ))}
              </WrapRow>
            </Card>
            <Card>
              <View style={styles.visits}>
                {sections.length === 0 ? <EmptyState /> : null}
                {sections.map((section, s) => (
                  <Fragment key={`${section.title}-${s}`}>
                    <BodyText style={styles.sectionTitle}>{section.title}</BodyText>
                    {(section.data ?? []).map((visit, v) => (
                      <Fragment key={String(visit.id)}>
                        {v > 0 ? <Separator /> : null}
                        <ListItem
                          title={visit.created_at}
                          subTitle={visit.complaint1 ?? ''}
                          image={visit.clinicLogo ?? undefined}
                          IconComponent={
                            <InitialsAvatar
                              name={String(visit.id)}
                              size={40}
                              backgroundColor={COLORS.secondary}
                            />
                          }
                          onPress={() =>
                            navigation.navigate('NewAppointment', {
                              id: patientData.id,
                              appointId: visit.id,
                            })
                          }
                        />
                      </Fragment>
                    ))}
                  </Fragment>
                ))}
              </View>
            </Card>
          </ResponsiveColumn>
        </WrapRow>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
