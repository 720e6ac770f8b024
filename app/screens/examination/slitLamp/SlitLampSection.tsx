import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ExaminationSuggestions, SuggestionItem } from '../../../../contract/suggestions';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { EyeLegend } from '../../../kit/EyeLegend';
import { EyeTag } from '../../../kit/EyeTag';
import { isWideScreen } from '../../../kit/isWideScreen';
import { SectionHeader } from '../../../kit/SectionHeader';
import { ThickDivider } from '../../../kit/ThickDivider';
import { useLayoutWidth } from '../../../kit/useLayoutWidth';
import { WrapRow } from '../../../kit/WrapRow';

import { FindingRow } from './FindingRow';
import { LastVisitLine } from '../lastVisit/LastVisitLine';
import { SectionCard } from '../SectionCard';
import type { SectionProps } from '../SectionProps';
import { canHaveExtras, SLIT_LAMP_COLUMNS } from './slitLampLayout';
import { getExaminations } from '../SuggestionService';
import { useSectionRecord } from '../useSectionRecord';
import { useSectionSave } from '../useSectionSave';
import { useSuggestions } from '../useSuggestions';

const NO_FINDINGS: ExaminationSuggestions = {};

const NO_SUGGESTIONS: SuggestionItem[] = [];

// A finding row needs this much room to show a long finding on two lines per eye.
const ROW_MIN_WIDTH = 480;

const styles = StyleSheet.create({
  columns: { justifyContent: 'space-between' },
  column: { alignItems: 'stretch', paddingHorizontal: 10 },
  headings: { flexDirection: 'row', width: '100%' },
  cell: { flex: 1, alignItems: 'center' },
  heading: { fontWeight: 'bold' },
  line: { width: 2, alignSelf: 'stretch', backgroundColor: COLORS.light },
});

function EyeHeadings() {
  return (
    <>
      <View style={styles.headings}>
        {(['Right Eye', '', 'Left Eye'] as const).map((title) => (
          <View key={title} style={styles.cell}>
            <BodyText style={styles.heading}>{title}</BodyText>
            {title ? <EyeTag side={title === 'Right Eye' ? 'R' : 'L'} /> : null}
          </View>
        ))}
      </View>
      <ThickDivider />
    </>
  );
}

/**
 * The findings grid; drawn again only when the suggestions arrive or its width changes.
 * Two columns side by side only where each has room for a whole finding row.
 */
const FindingColumns = memo(function FindingColumns({
  suggestions,
}: {
  suggestions: ExaminationSuggestions;
}) {
  const wide = isWideScreen();
  const [width, onLayout] = useLayoutWidth(wide ? ROW_MIN_WIDTH : 0);
  const side = width >= 2 * ROW_MIN_WIDTH + 40;
  const compact = (side ? width / 2 : width) < ROW_MIN_WIDTH;
  const columnWidth = side ? '48%' : '100%';
  return (
    <View onLayout={onLayout} testID="slit-lamp-findings">
      {wide && !side ? <EyeHeadings /> : null}
      <WrapRow style={styles.columns}>
        {SLIT_LAMP_COLUMNS.map((findings, i) => (
          <Fragment key={findings[0]}>
            {i > 0 && side ? <View style={styles.line} testID="slit-lamp-divider" /> : null}
            <View style={[styles.column, { width: columnWidth }]}>
              {wide && side ? <EyeHeadings /> : null}
              {findings.map((finding) => (
                <FindingRow
                  key={finding}
                  name={finding}
                  values={suggestions[finding] ?? NO_SUGGESTIONS}
                  canMultiple={canHaveExtras(finding)}
                  compact={compact}
                />
              ))}
            </View>
          </Fragment>
        ))}
      </WrapRow>
    </View>
  );
});

/** The slit-lamp findings; reloads its record on every new reload key. */
export function SlitLampSection({ Data, isSubmitted }: SectionProps) {
  const record = useSectionRecord({ kind: 'examination', Data });
  const save = useSectionSave('examination', isSubmitted, {
    onSaved: record.accept,
    // This section shows no error text; the refusal goes to the log.
    onFailure: (res) => console.log(res.data),
  });
  const suggestions = useSuggestions<ExaminationSuggestions>(getExaminations, NO_FINDINGS);

  return (
    <SectionCard
      testID="slit-lamp-section"
      Data={Data}
      record={record}
      save={save}
      updating={record.hasRecord && record.addedBy !== null}
      showError={false}
    >
      <SectionHeader icon="desk-lamp" title="Slit Lamp Examination" />
      <LastVisitLine section="examination" />
      <EyeLegend />
      <FindingColumns suggestions={suggestions} />
    </SectionCard>
  );
}
