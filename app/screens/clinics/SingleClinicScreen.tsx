import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CylinderForm } from '../../../contract/clinics';
import { sameId, type Clinic, type ClinicMember } from '../../../contract/models';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { downloadFile } from '../../kit/downloadFile';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { Icon } from '../../kit/Icon';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Separator } from '../../kit/Separator';
import { useGuardedPress } from '../../kit/useGuardedPress';
import { showAlert } from '../../kit/showAlert';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { failureText } from '../../shell/ApiClient';
import type { ClinicsStackParamList } from '../../shell/routes';
import { useSession } from '../../shell/Session';
import {
  changeJoinPassword,
  clinicExportLink,
  readClinic,
  saveClinicSettings,
  switchToClinic,
  updateMembers,
} from './api';
import { ClinicQrBlock } from './ClinicQrBlock';
import { ClinicLensesPanel } from '../investigations/shared/ClinicLensesPanel';
import { ReviewSchedulePanel } from './ReviewSchedulePanel';
import { CylinderFormChoice } from './CylinderFormChoice';
import { MemberChips } from './MemberChips';
import { memberName } from './memberName';
import { withoutMember } from './withoutMember';

const styles = StyleSheet.create({
  scroll: { paddingBottom: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  headingText: { fontSize: 16, marginLeft: 8 },
  row: { flexDirection: 'row', width: '100%', paddingVertical: 4 },
  label: { width: '40%' },
  value: { width: '60%' },
});

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function SingleClinicScreen() {
  const route = useRoute<RouteProp<ClinicsStackParamList, 'SingleClinic'>>();
  const { user, switchClinic } = useSession();
  const [record, setRecordState] = useState<Clinic>(() => route.params);
  const current = useRef(record);
  const [switchError, setSwitchError] = useState<string | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [savingSettings, setSavingSettings] = useState(false);

  const setRecord = (next: Clinic) => {
    current.current = next;
    setRecordState(next);
  };

  // The record handed over by the list may predate a join or a removal: each time
  // the page shows, it takes the clinic as the server holds it.
  const clinicId = route.params.id;
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void readClinic(clinicId).then((res) => {
        const fresh = res.data;
        if (live && res.ok && fresh && sameId(fresh.id, clinicId) && Array.isArray(fresh.members)) {
          current.current = fresh as Clinic;
          setRecordState(fresh as Clinic);
        }
      });
      return () => {
        live = false;
      };
    }, [clinicId]),
  );

  const isCreator = sameId(record.created_by, user?.id);
  const isCurrent = sameId(record.id, user?.clinicId);

  const switchHere = async () => {
    const res = await switchToClinic(record.id);
    if (res.ok) switchClinic(record);
    else setSwitchError(failureText(res));
  };

  const downloadData = async () => {
    if (exporting) return;
    setExporting(true);
    setExportError(null);
    const res = await clinicExportLink(record.id);
    setExporting(false);
    const url = res.ok ? res.data?.url : undefined;
    if (!url) {
      setExportError(failureText(res));
      return;
    }
    try {
      await downloadFile(url);
    } catch (error) {
      console.log('Error downloading', error);
      setExportError('The download could not be started');
    }
  };

  // The old password stops working at once, so the creator confirms first.
  const renewPassword = async () => {
    setPasswordError(null);
    const res = await changeJoinPassword(record.id);
    const fresh = res.ok ? res.data?.clinic : undefined;
    if (fresh && sameId(fresh.id, record.id)) setRecord({ ...current.current, ...fresh });
    else setPasswordError(failureText(res));
  };
  const changePassword = useGuardedPress(
    () =>
      new Promise<void>((done) =>
        showAlert(
          'Change Join Password',
          'The current password will no longer let anyone join. Make a new one?',
          [
            { text: 'Yes', onPress: () => void renewPassword().finally(done) },
            { text: 'No', style: 'cancel', onPress: () => done() },
          ],
        ),
      ),
  );
  const cylinderForm: CylinderForm = record.cylinderForm === 'plus' ? 'plus' : 'minus';

  // Shown at once; a refusal puts back the form that stood, leaving other changes alone.
  const changeCylinderForm = async (next: CylinderForm) => {
    if (savingSettings) return;
    const previous = cylinderForm;
    setSavingSettings(true);
    setSettingsError(null);
    setRecord({ ...current.current, cylinderForm: next });
    const res = await saveClinicSettings({ id: record.id, cylinderForm: next });
    setSavingSettings(false);
    if (!res.ok) {
      setRecord({ ...current.current, cylinderForm: previous });
      setSettingsError(failureText(res));
    }
  };

  const remove = async (member: ClinicMember) => {
    const before = current.current;
    const after = withoutMember(before, member.id);
    setRecord(after);
    const res = await updateMembers(
      before.id,
      after.members.map((m) => m.id),
    );
    if (res.problem) setRecord(before);
  };

  const pressMember = (member: ClinicMember) => {
    if (sameId(member.id, user?.id)) return;
    if (!isCreator) {
      showAlert('Permission Denied', 'Only creator/admin can remove members');
      return;
    }
    showAlert('Delete', `Are you sure you want to remove ${memberName(member)} ?`, [
      { text: 'Yes', onPress: () => void remove(member) },
      { text: 'No' },
    ]);
  };

  const rows: [string, ReactNode][] = [
    ['Clinic ID: ', text(record.id)],
    ['Name:', text(record.name)],
  ];
  if (record.password) rows.push(['Password: ', record.password]);
  rows.push([
    'Members: ',
    <MemberChips key="members" members={record.members ?? []} onPress={pressMember} />,
  ]);
  rows.push(['Address: ', text(record.footer)], ['Phone:', text(record.phone1)]);

  return (
    <ScreenFrame>
      <AppHeader />
      <ScrollView contentContainerStyle={styles.scroll}>
        <WrapRow>
          <ResponsiveColumn webSize="30%">
            <ClinicQrBlock clinic={record} />
            {!isCurrent && (
              <>
                <ActionButton title="Switch to this Clinic" color="primary" onPress={switchHere} />
                <ErrorMessage error={switchError} visible />
              </>
            )}
            {isCreator && (
              <>
                <ActionButton
                  title="Download Clinic Data"
                  color="secondary"
                  onPress={downloadData}
                  disabled={exporting}
                />
                <ErrorMessage error={exportError} visible />
                <ActionButton
                  title="Change Join Password"
                  color="secondary"
                  onPress={changePassword}
                />
                <ErrorMessage error={passwordError} visible />
                <CylinderFormChoice
                  value={cylinderForm}
                  onChange={(next) => void changeCylinderForm(next)}
                  disabled={savingSettings}
                />
                <ErrorMessage error={settingsError} visible />
                <ClinicLensesPanel clinicId={record.id} />
                <ReviewSchedulePanel clinicId={record.id} />
              </>
            )}
          </ResponsiveColumn>
          <ResponsiveColumn webSize="70%">
            <Card>
              <View style={styles.heading}>
                <Icon set="FontAwesome" name="hospital-o" size={20} color={COLORS.secondary} />
                <BodyText style={styles.headingText}>Clinic Details</BodyText>
              </View>
              <Separator />
              {rows.map(([label, value], index) => (
                <Fragment key={label}>
                  <View style={styles.row}>
                    <BodyText style={styles.label}>{label}</BodyText>
                    <View style={styles.value}>
                      {typeof value === 'string' ? <BodyText>{value}</BodyText> : value}
                    </View>
                  </View>
                  {index < rows.length - 1 && <Separator />}
                </Fragment>
              ))}
            </Card>
          </ResponsiveColumn>
        </WrapRow>
      </ScrollView>
    </ScreenFrame>
  );
}
