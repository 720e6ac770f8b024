import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { InitialsAvatar } from '../../kit/InitialsAvatar';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { ListItem } from '../../kit/ListItem';
import { PatientDetailsCard } from '../../kit/PatientDetailsCard';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Separator } from '../../kit/Separator';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import type { Patient } from '../../../contract/models';
import type { DrawerNavigation } from '../../shell/navigation';
import type { PatientStackParamList } from '../../shell/routes';

import { useSession } from '../../shell/Session';
import { createAppointment, readPatient, readPatientRecord, type VisitSection } from './api';
import { PatientCourse } from './course/PatientCourse';
import { createOutcome } from './createOutcome';
import { PrintAgainRow } from './PrintAgainRow';
import { PatientAlertsCard } from './shared/PatientAlertsCard';

type Props = NativeStackScreenProps<PatientStackParamList, 'SinglePatient'>;

// Previews of features still to come: drawn disabled, with a line that says so.
const PREVIEW_BUTTONS = ['Admit to Ward'];

const styles = StyleSheet.create({
  buttons: { justifyContent: 'space-evenly' },
  preview: { color: COLORS.gray, textAlign: 'center', width: '100%' },
  visits: { width: '100%' },
  sectionTitle: { fontWeight: 'bold', marginVertical: 5 },
});

export function SinglePatientScreen({ navigation, route }: Props) {
  const [patientData, setPatientData] = useState<Patient>(route.params.patientData);
  const [sections, setSections] = useState<VisitSection[]>([]);
  const { user } = useSession();
  const [visitError, setVisitError] = useState<string | null>(null);

  // A new visit of this patient: the create call with the record (its id among it).
  const newVisit = async () => {
    const res = await createAppointment({
      ...patientData,
      time: new Date().toLocaleString(),
      clinicId: user?.clinicId,
    });
    const outcome = createOutcome(res);
    if (outcome.created) navigation.navigate('NewAppointment', outcome.created);
    else setVisitError(outcome.message);
  };

  // Opened by its address, the screen knows only the id and reads the rest.
  useEffect(() => {
    if (patientData.fullname !== undefined) return;
    let live = true;
    void readPatient(patientData.id).then((res) => {
      if (live && res.ok && res.data?.data) setPatientData(res.data.data);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
            <PatientAlertsCard patientId={patientData.id} />
          </ResponsiveColumn>
          <ResponsiveColumn webSize="70%">
            <Card>
              <WrapRow style={styles.buttons}>
                <ActionButton title="New Appointment" size={200} onPress={newVisit} />
                <ActionButton
                  title="Add to List"
                  size={200}
                  onPress={() =>
                    navigation.getParent<DrawerNavigation>()?.navigate('OT', {
                      screen: 'PlanSurgery',
                      params: { patientId: patientData.id },
                    })
                  }
                />
                {PREVIEW_BUTTONS.map((title) => (
                  <ActionButton key={title} title={title} size={200} disabled />
                ))}
              </WrapRow>
              <BodyText style={styles.preview}>
                Admitting to the ward is not available yet.
              </BodyText>
              <ErrorMessage error={visitError} visible />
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
                        <PrintAgainRow
                          patientId={patientData.id}
                          appointId={visit.id}
                          papers={visit.papers ?? []}
                        />
                      </Fragment>
                    ))}
                  </Fragment>
                ))}
              </View>
            </Card>
            <PatientCourse patientId={patientData.id} />
          </ResponsiveColumn>
        </WrapRow>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
