import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Id, Patient } from '../../../contract/models';
import type { KnownCondition, VisitStateAnswer } from '../../../contract/visitRecord';
import { ActionButton } from '../../kit/ActionButton';
import { ErrorMessage } from '../../kit/ErrorMessage';
import type { FormHandle } from '../../kit/FormHandle';
import { isWideScreen } from '../../kit/isWideScreen';
import { PatientDetailsCard } from '../../kit/PatientDetailsCard';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { Spinner } from '../../kit/Spinner';
import { WrapRow } from '../../kit/WrapRow';
import { AppHeader } from '../../shell/AppHeader';
import { useDrawerNavigation } from '../../shell/navigation';
import { useSession } from '../../shell/Session';
import { useScreenTitle } from '../../shell/useScreenTitle';
import { useUnsavedGuard } from '../../shell/useUnsavedGuard';
import { PatientAlertsCard } from '../patients/shared/PatientAlertsCard';
import { AddInvestigationTile } from '../investigations/shared/AddInvestigationTile';
import { SavedInvestigations } from '../investigations/shared/SavedInvestigations';
import { dischargeVisit, readPatient, readVisitState } from './api';
import { DischargedPanel } from './DischargedPanel';
import { OPEN_VISIT, VisitLockContext, type VisitLock } from './VisitLock';
import { DiagnosisTreatmentSection } from './diagnosisTreatment/DiagnosisTreatmentSection';
import { HistorySection } from './history/HistorySection';
import { KnownHistoryContext } from './history/KnownHistory';
import { LastVisitProvider } from './lastVisit/LastVisitContext';
import { isWebAddress } from '../../kit/isWebAddress';
import { openDocument } from '../../kit/openDocument';
import { RefractionSection } from './refraction/RefractionSection';
import { ReviewCard } from './ReviewCard';
import { sheetSections } from './sheetSections';
import { SheetScroll } from './SheetScroll';
import { SlitLampSection } from './slitLamp/SlitLampSection';

export const REFRESH_MS = 1500;
const DISCHARGE_FAILED = 'Failed to Discharge Patient';

type SavedFlags = {
  history: boolean;
  refraction: boolean;
  examination: boolean;
  intervention: boolean;
};
const NONE_SAVED: SavedFlags = {
  history: false,
  refraction: false,
  examination: false,
  intervention: false,
};

const EMPTY_PATIENT: Patient = { id: '', fullname: '' };
const NOTHING_KNOWN: readonly KnownCondition[] = [];

const styles = StyleSheet.create({
  columns: { alignItems: 'flex-start' },
  buttons: { justifyContent: 'space-evenly', alignItems: 'center', marginTop: 10 },
});

/** One visit's examination: the patient column, the sections the rank allows, save-all and discharge. */
export function ExaminationSheet({ patientId, appointId }: { patientId: Id; appointId: Id }) {
  const { user } = useSession();
  const drawer = useDrawerNavigation();

  const [patient, setPatient] = useState<Patient>(EMPTY_PATIENT);
  const [saved, setSaved] = useState<SavedFlags>(NONE_SAVED);
  const [refreshing, setRefreshing] = useState(false);
  // Pull-to-refresh asks the reloading sections to read their records again.
  const [reloadKey, setReloadKey] = useState(0);
  const [dischargeBusy, setDischargeBusy] = useState(false);
  const [dischargeError, setDischargeError] = useState<string | null>(null);

  const [visitState, setVisitState] = useState<VisitStateAnswer['data'] | null>(null);
  const [lock, setLock] = useState<VisitLock>(OPEN_VISIT);

  const historyRef = useRef<FormHandle | null>(null);
  const refractionRef = useRef<FormHandle | null>(null);
  const examinationRef = useRef<FormHandle | null>(null);
  const interventionRef = useRef<FormHandle | null>(null);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // An unreadable state leaves the sheet open: the server still refuses a plain save
  // of a discharged visit, and the section says so.
  const loadVisitState = useCallback(
    (first: boolean) =>
      readVisitState(patientId, appointId).then((res) => {
        const state = res.ok ? res.data?.data : undefined;
        if (!state || typeof state !== 'object') return;
        setVisitState(state);
        if (first && state.discharged) setLock({ mode: 'locked' });
      }),
    [patientId, appointId],
  );

  useEffect(() => {
    void readPatient(patientId).then((res) => {
      const record = res.data?.data;
      if (res.ok && record && typeof record === 'object') setPatient(record);
    });
    void loadVisitState(true);
    return () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    };
    // The patient is read once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An accepted save leaves its section without unsaved edits.
  const historySaved = useCallback(() => {
    historyRef.current?.markClean();
    setSaved((s) => ({ ...s, history: true }));
    void loadVisitState(false);
  }, [loadVisitState]);
  const refractionSaved = useCallback(() => {
    refractionRef.current?.markClean();
    setSaved((s) => ({ ...s, refraction: true }));
    void loadVisitState(false);
  }, [loadVisitState]);
  const examinationSaved = useCallback(() => {
    examinationRef.current?.markClean();
    setSaved((s) => ({ ...s, examination: true }));
    void loadVisitState(false);
  }, [loadVisitState]);
  const interventionSaved = useCallback(() => {
    interventionRef.current?.markClean();
    setSaved((s) => ({ ...s, intervention: true }));
    void loadVisitState(false);
  }, [loadVisitState]);

  const name = typeof patient.fullname === 'string' ? patient.fullname.trim() : '';
  useScreenTitle(name ? `Examination — ${name}` : 'Examination');

  useUnsavedGuard(() =>
    [historyRef, refractionRef, examinationRef, interventionRef].some((ref) =>
      ref.current?.isDirty(),
    ),
  );
  // Flags never turn back, so "all saved" never does either.
  const allSaved = saved.history && saved.refraction && saved.examination && saved.intervention;

  const show = sheetSections(user?.rank);
  const discharged = visitState?.discharged === true;

  const saveAll = () => {
    const handles = [
      show.historyCard && historyRef,
      show.refractionCard && refractionRef,
      show.examinationCard && examinationRef,
      show.interventionCard && interventionRef,
    ];
    // All started at once; none waits for another, and one failing stops none.
    const runs: Promise<unknown>[] = [];
    for (const handle of handles) {
      if (!handle || !handle.current) continue;
      runs.push(
        handle.current
          .submitForm()
          .catch((err: unknown) => console.error('Something went wrong', err)),
      );
    }
    return Promise.all(runs);
  };

  const discharge = async () => {
    setDischargeBusy(true);
    const res = await dischargeVisit(patientId, appointId);
    setDischargeBusy(false);
    const pdf = res.ok ? res.data?.data?.pdf : undefined;
    if (!isWebAddress(pdf)) {
      setDischargeError(DISCHARGE_FAILED);
      return;
    }
    try {
      await openDocument(pdf);
    } catch (err) {
      console.log('Error Printing', err);
      return;
    }
    // Back to the list the sheet was opened from, rather than a second list on top of the sheet.
    drawer.navigate('Opd', { screen: 'CurrentOpd', pop: true });
  };

  const refresh = () => {
    setRefreshing(true);
    setReloadKey((key) => key + 1);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_MS);
  };

  const wide = isWideScreen();
  const buttonSize = wide ? 150 : '100%';

  return (
    <ScreenFrame>
      <AppHeader />
      <SheetScroll refreshing={refreshing} onRefresh={refresh}>
        <WrapRow style={styles.columns}>
          <ResponsiveColumn webSize="25%">
            <PatientDetailsCard data={patient} />
            <PatientAlertsCard patientId={patientId} />
            <SavedInvestigations patientId={patientId} appointId={appointId} />
            <AddInvestigationTile patientId={patientId} appointId={appointId} />
          </ResponsiveColumn>
          <ResponsiveColumn webSize="75%">
            {discharged && visitState ? (
              <DischargedPanel
                dischargedAt={visitState.dischargedAt ?? ''}
                dischargedBy={visitState.dischargedBy}
                addenda={visitState.addenda}
                lock={lock}
                onLockChange={setLock}
              />
            ) : null}
            <KnownHistoryContext.Provider value={visitState?.known ?? NOTHING_KNOWN}>
              <VisitLockContext.Provider value={lock}>
                <LastVisitProvider patientId={patientId} appointId={appointId}>
                  {show.historyCard ? (
                    <HistorySection
                      Data={{ patientId, appointId, ref: historyRef, reloadKey }}
                      isSubmitted={historySaved}
                    />
                  ) : null}
                  {show.refractionCard ? (
                    <RefractionSection
                      Data={{ patientId, appointId, ref: refractionRef, reloadKey }}
                      isSubmitted={refractionSaved}
                    />
                  ) : null}
                  {show.examinationCard ? (
                    <SlitLampSection
                      Data={{ patientId, appointId, ref: examinationRef, reloadKey }}
                      isSubmitted={examinationSaved}
                    />
                  ) : null}
                  {show.interventionCard ? (
                    <DiagnosisTreatmentSection
                      Data={{ patientId, appointId, ref: interventionRef, reloadKey }}
                      isSubmitted={interventionSaved}
                    />
                  ) : null}
                  {show.interventionCard ? (
                    <ReviewCard
                      patientId={patientId}
                      appointId={appointId}
                      review={visitState?.review ?? null}
                      onSaved={() => void loadVisitState(false)}
                    />
                  ) : null}
                </LastVisitProvider>
              </VisitLockContext.Provider>
            </KnownHistoryContext.Provider>
            {show.examinationCard && !discharged ? (
              <>
                <WrapRow style={styles.buttons}>
                  <ActionButton
                    title="Save All"
                    color="primary"
                    size={buttonSize}
                    onPress={saveAll}
                  />
                  {allSaved ? (
                    <ActionButton
                      title="Discharge"
                      color="primary"
                      size={buttonSize}
                      onPress={discharge}
                    />
                  ) : null}
                </WrapRow>
                <ErrorMessage error={dischargeError} visible />
                {dischargeBusy ? <Spinner size="large" /> : null}
              </>
            ) : null}
          </ResponsiveColumn>
        </WrapRow>
      </SheetScroll>
    </ScreenFrame>
  );
}
