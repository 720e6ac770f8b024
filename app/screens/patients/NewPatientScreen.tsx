import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Patient } from '../../../contract/models';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { FormField } from '../../kit/FormField';
import { FormHost, type FormValues } from '../../kit/FormHost';
import { FormPicker } from '../../kit/FormPicker';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { RecordSuggestion } from '../../kit/RecordSuggestion';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { SaveBar } from '../../kit/SaveBar';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { Separator } from '../../kit/Separator';
import { SubmitButton } from '../../kit/SubmitButton';
import { SuggestionList } from '../../kit/SuggestionList';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import type { AppointmentParams, PatientStackParamList } from '../../shell/routes';
import { useSession } from '../../shell/Session';

import type { OpdEntry } from '../../../contract/opd';
import { createAppointment, fetchRecord, readTodaysVisits } from './api';
import { OpenVisitQuestion } from './OpenVisitQuestion';
import { openVisitQuestion, openVisitToday } from './openVisitToday';
import { createOutcome } from './createOutcome';
import { lookupCheck } from './lookupCheck';
import { lookupOutcome } from './lookupOutcome';
import { AGE_TYPES, GENDERS } from './patientChoices';
import { lookupSchema, patientSchema } from './patientSchemas';
import { patientStartValues, withPickedRecord } from './patientStartValues';

type Props = NativeStackScreenProps<PatientStackParamList, 'NewPatient'>;

const LOOKUP_START = { cnic: '', phone: '' };

const styles = StyleSheet.create({
  title: { fontSize: 18, marginBottom: 10 },
  column: { alignItems: 'stretch' },
  field: { width: '100%' },
  ageRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  ageBox: { width: 120 },
  records: { width: '100%' },
});

export function NewPatientScreen({ navigation }: Props) {
  const { user } = useSession();
  const [formShown, setFormShown] = useState(false);
  const [lookupMessage, setLookupMessage] = useState<string | null>(null);
  const [records, setRecords] = useState<Patient[]>([]);
  const [startValues, setStartValues] = useState<FormValues>(() =>
    patientStartValues(user?.clinicId, LOOKUP_START),
  );
  // Bumped on every lookup and pick so the patient form starts again even from equal values.
  const [formGeneration, setFormGeneration] = useState(0);
  const [createShown, setCreateShown] = useState(true);
  const [busy, setBusy] = useState(false);
  const [createMessage, setCreateMessage] = useState<string | null>(null);
  const [created, setCreated] = useState<AppointmentParams | null>(null);
  // A patient picked from the records may already be in today's queue: asked before a second visit.
  const [openVisit, setOpenVisit] = useState<{ values: FormValues; visit: OpdEntry } | null>(null);

  async function lookUp(values: FormValues) {
    const check = lookupCheck(values);
    if (check.kind === 'nothing') return;
    if (check.kind === 'notNumber') {
      setLookupMessage(check.message);
      return;
    }
    setStartValues(patientStartValues(user?.clinicId, check.body));
    setFormGeneration((n) => n + 1);
    setCreateShown(true);
    const outcome = lookupOutcome(await fetchRecord(check.body));
    setLookupMessage(outcome.message);
    if (outcome.records) setRecords(outcome.records);
    if (outcome.openForm) setFormShown(true);
  }

  function pick(record: Patient) {
    setStartValues((start) => withPickedRecord(start, record));
    setFormGeneration((n) => n + 1);
    setFormShown(true);
    setCreateShown(true);
  }

  async function create(values: FormValues) {
    setOpenVisit(null);
    if (values.id !== undefined) {
      setBusy(true);
      const today = await readTodaysVisits(user?.clinicId);
      const rows = today.ok && Array.isArray(today.data?.data) ? today.data.data : [];
      const visit = openVisitToday(rows, values.id);
      if (visit) {
        setBusy(false);
        setOpenVisit({ values, visit });
        return;
      }
    }
    await send(values);
  }

  async function send(values: FormValues) {
    setOpenVisit(null);
    setBusy(true);
    const res = await createAppointment(values);
    setBusy(false);
    setCreateShown(false);
    const outcome = createOutcome(res);
    setCreateMessage(outcome.message);
    if (outcome.created) setCreated(outcome.created);
  }

  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <WrapRow>
          <ResponsiveColumn webSize="30%">
            <Card>
              <SectionHeader icon="account" title="Previous Record" />
              <FormHost
                initialValues={LOOKUP_START}
                validationSchema={lookupSchema}
                onSubmit={lookUp}
              >
                <FormField
                  name="cnic"
                  placeholder="CNIC"
                  accessibilityLabel="Previous record CNIC"
                  keyboardType="numeric"
                  submitOnEnter
                />
                <FormField
                  name="phone"
                  placeholder="Phone"
                  accessibilityLabel="Previous record phone"
                  keyboardType="numeric"
                  submitOnEnter
                />
                <ErrorMessage error={lookupMessage} visible />
                <SubmitButton title="Fetch Record" />
              </FormHost>
              <View style={styles.records}>
                {records.map((record, index) => (
                  <RecordSuggestion
                    key={`${String(record.id)}-${index}`}
                    fullname={record.fullname}
                    fathername={record.fathername ?? ''}
                    onPress={() => pick(record)}
                  />
                ))}
              </View>
            </Card>
          </ResponsiveColumn>
          {formShown ? (
            <ResponsiveColumn webSize="70%">
              <Card>
                <BodyText style={styles.title}>Enter Patient Data</BodyText>
                <FormHost
                  key={formGeneration}
                  initialValues={startValues}
                  validationSchema={patientSchema}
                  onSubmit={create}
                >
                  <WrapRow>
                    <ResponsiveColumn webSize="50%" style={styles.column}>
                      <LabelledField label="CNIC">
                        <FormField name="cnic" placeholder="CNIC" accessibilityLabel="CNIC" />
                      </LabelledField>
                      <Separator />
                      <LabelledField label="Name:">
                        <FormField name="fullname" accessibilityLabel="Name:" />
                      </LabelledField>
                      <Separator />
                      <LabelledField label="Father:">
                        <FormField name="fathername" accessibilityLabel="Father:" />
                      </LabelledField>
                      <Separator />
                      <LabelledField label="Age: ">
                        <View style={styles.ageRow}>
                          <View style={styles.ageBox}>
                            <FormField
                              name="age"
                              accessibilityLabel="Age:"
                              keyboardType="numeric"
                            />
                          </View>
                          <View style={styles.ageBox}>
                            <FormPicker
                              name="agetype"
                              items={AGE_TYPES}
                              placeholder="Age Unit (Years)"
                            />
                          </View>
                        </View>
                      </LabelledField>
                    </ResponsiveColumn>
                    <ResponsiveColumn webSize="50%" style={styles.column}>
                      <LabelledField label="Gender:">
                        <FormField name="gender" accessibilityLabel="Gender:" />
                        <SuggestionList parentName="gender" suggestions={GENDERS} />
                      </LabelledField>
                      <Separator />
                      <LabelledField label="Phone:">
                        <FormField
                          name="phone"
                          accessibilityLabel="Phone:"
                          keyboardType="numeric"
                        />
                      </LabelledField>
                      <Separator />
                      <LabelledField label="Address:">
                        <FormField
                          name="address"
                          accessibilityLabel="Address:"
                          multiline
                          numberOfLines={3}
                        />
                      </LabelledField>
                    </ResponsiveColumn>
                  </WrapRow>
                  <ErrorMessage error={createMessage} visible />
                  {openVisit ? (
                    <OpenVisitQuestion
                      question={openVisitQuestion(openVisit.values.fullname, openVisit.visit)}
                      onOpen={() =>
                        navigation.navigate('NewAppointment', {
                          id: openVisit.visit.patientId,
                          appointId: openVisit.visit.id,
                        })
                      }
                      onCreate={() => send(openVisit.values)}
                    />
                  ) : null}
                  {created ? (
                    <ActionButton
                      title="Examine Patient"
                      color="secondary"
                      onPress={() => navigation.navigate('NewAppointment', created)}
                    />
                  ) : null}
                  {createShown ? <SaveBar title="Create" isLoading={busy} /> : null}
                </FormHost>
              </Card>
            </ResponsiveColumn>
          ) : null}
        </WrapRow>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

function LabelledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <BodyText>{label}</BodyText>
      {children}
    </View>
  );
}
