import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ExaminationSuggestions, SuggestionItem } from '../../../contract/suggestions';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { deepEqual } from '../../kit/deepEqual';
import { FormHost, type FormValues } from '../../kit/FormHost';
import { isWideScreen } from '../../kit/isWideScreen';
import { ResponsiveColumn } from '../../kit/ResponsiveColumn';
import { SaveBar } from '../../kit/SaveBar';
import { SectionHeader } from '../../kit/SectionHeader';
import { ThickDivider } from '../../kit/ThickDivider';
import { WrapRow } from '../../kit/WrapRow';

import { loadSectionRecord, saveSectionRecord } from './api';
import { FindingRow } from './FindingRow';
import { SavedOverlay } from './SavedOverlay';
import type { SectionProps } from './SectionProps';
import { takeInSlitLamp } from './slitLampRecord';
import { canHaveExtras, SLIT_LAMP_COLUMNS } from './slitLampLayout';
import { getExaminations } from './SuggestionService';
import { useSuggestions } from './useSuggestions';

const NO_FINDINGS: ExaminationSuggestions = {};

const NO_SUGGESTIONS: SuggestionItem[] = [];

const styles = StyleSheet.create({
  card: { position: 'relative' },
  columns: { justifyContent: 'space-between' },
  column: { alignItems: 'stretch' },
  headings: { flexDirection: 'row', width: '100%' },
  cell: { flex: 1, alignItems: 'center' },
  heading: { fontWeight: 'bold' },
  line: { width: 2, alignSelf: 'stretch', backgroundColor: COLORS.light },
});

function EyeHeadings() {
  return (
    <>
      <View style={styles.headings}>
        {['Right Eye', '', 'Left Eye'].map((title) => (
          <View key={title} style={styles.cell}>
            <BodyText style={styles.heading}>{title}</BodyText>
          </View>
        ))}
      </View>
      <ThickDivider />
    </>
  );
}

/** The findings grid; drawn again only when the suggestions arrive. */
const FindingColumns = memo(function FindingColumns({
  suggestions,
}: {
  suggestions: ExaminationSuggestions;
}) {
  const wide = isWideScreen();
  return (
    <WrapRow style={styles.columns}>
      {SLIT_LAMP_COLUMNS.map((findings, i) => (
        <Fragment key={findings[0]}>
          {i > 0 && wide ? <View style={styles.line} testID="slit-lamp-divider" /> : null}
          <ResponsiveColumn webSize="48%" style={styles.column}>
            {wide ? <EyeHeadings /> : null}
            {findings.map((finding) => (
              <FindingRow
                key={finding}
                name={finding}
                values={suggestions[finding] ?? NO_SUGGESTIONS}
                canMultiple={canHaveExtras(finding)}
              />
            ))}
          </ResponsiveColumn>
        </Fragment>
      ))}
    </WrapRow>
  );
});

export function SlitLampSection({ Data, isSubmitted }: SectionProps) {
  const [startValues, setStartValues] = useState<FormValues>(() => ({
    patientId: Data.patientId,
    appointId: Data.appointId,
  }));
  const [title, setTitle] = useState('Save Data');
  const [lastEntryBy, setLastEntryBy] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);
  const suggestions = useSuggestions<ExaminationSuggestions>(getExaminations, NO_FINDINGS);
  const startRef = useRef(startValues);

  // A fresh Data from the sheet means: read the record again.
  useEffect(() => {
    const ids = { patientId: Data.patientId, appointId: Data.appointId };
    void loadSectionRecord('examination', ids).then((res) => {
      if (!res.ok) return;
      const loaded = takeInSlitLamp(res.data?.data, ids);
      if (!loaded) return;
      if (!deepEqual(startRef.current, loaded.startValues)) {
        startRef.current = loaded.startValues;
        setStartValues(loaded.startValues);
      }
      if (loaded.addedBy) {
        setTitle('Update Data');
        setLastEntryBy(loaded.addedBy);
      }
    });
  }, [Data]);

  const onSubmit = async (values: FormValues) => {
    setBusy(true);
    const res = await saveSectionRecord('examination', values);
    if (res.ok) {
      setSaved(true);
      isSubmitted();
    } else {
      console.log(res.data);
    }
    setBusy(false);
  };

  return (
    <Card style={styles.card} testID="slit-lamp-section">
      <FormHost
        initialValues={startValues}
        onSubmit={onSubmit}
        enableReinitialize
        innerRef={Data.ref}
      >
        <SectionHeader icon="desk-lamp" title="Slit Lamp Examination" />
        <FindingColumns suggestions={suggestions} />
        <SaveBar title={title} isLoading={busy} lastEntryBy={lastEntryBy} />
      </FormHost>
      <SavedOverlay isDone={saved} startEdit={() => setSaved(false)} />
    </Card>
  );
}
