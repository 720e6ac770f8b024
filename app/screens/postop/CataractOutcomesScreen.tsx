import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  POOR_CAUSES,
  POOR_CAUSE_LABELS,
  type Fraction,
  type OutcomeFigures,
  type OutcomesAnswer,
} from '../../../contract/postop';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ChoiceChips } from '../../kit/ChoiceChips';
import { COLORS } from '../../kit/COLORS';
import { downloadFile } from '../../kit/downloadFile';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { LabeledInput } from '../../kit/LabeledInput';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import { readOutcomes, readOutcomesExportLink, type Period } from './api';
import { FunnelPlot } from './FunnelPlot';
import { PeHistogram } from './PeHistogram';

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 900, alignSelf: 'center', paddingHorizontal: 10 },
  period: { flexDirection: 'row', width: '100%' },
  half: { flex: 1, paddingHorizontal: 2 },
  table: { width: '100%' },
  row: { flexDirection: 'row', width: '100%', paddingVertical: 3 },
  label: { flex: 2, fontSize: 15 },
  value: { flex: 1, fontSize: 15, textAlign: 'right' },
  head: { fontWeight: 'bold' },
  note: { color: COLORS.gray, fontSize: 13, alignSelf: 'flex-start', marginVertical: 4 },
});

function percent(f: Fraction): string {
  return f.of === 0 ? `0/0` : `${f.n}/${f.of} (${((100 * f.n) / f.of).toFixed(1)}%)`;
}

function dioptres(value: number | null): string {
  return value === null ? '-' : `${value >= 0 ? '+' : ''}${value.toFixed(2)} D`;
}

type Row = [string, string, string];

function Table({ rows, who }: { rows: Row[]; who: string }) {
  return (
    <View style={styles.table}>
      <View style={styles.row}>
        <BodyText style={[styles.label, styles.head]}> </BodyText>
        <BodyText style={[styles.value, styles.head]}>{who}</BodyText>
        <BodyText style={[styles.value, styles.head]}>Clinic</BodyText>
      </View>
      {rows.map(([label, own, clinic]) => (
        <View key={label} style={styles.row} testID={`figure-${label}`}>
          <BodyText style={styles.label}>{label}</BodyText>
          <BodyText style={styles.value}>{own}</BodyText>
          <BodyText style={styles.value}>{clinic}</BodyText>
        </View>
      ))}
    </View>
  );
}

const both = (a: OutcomesAnswer, label: string, pick: (f: OutcomeFigures) => string): Row => [
  label,
  pick(a.surgeon),
  pick(a.clinic),
];

/** The cataract audit of a period: completeness first, then PCR, acuity and refraction. */
export function CataractOutcomesScreen() {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [surgeonId, setSurgeonId] = useState<number | null>(null);
  const [answer, setAnswer] = useState<OutcomesAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async (period: Period) => {
    const res = await readOutcomes(period);
    if (res.ok && res.data?.clinic && res.data.surgeon && res.data.funnel) {
      const data = res.data as OutcomesAnswer;
      setAnswer(data);
      setFrom(data.from);
      setTo(data.to);
      setSurgeonId(data.surgeonId);
      setError(null);
    } else setError(failureText(res));
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load({});
    }, [load]),
  );

  const exportCsv = async () => {
    // Every eye the caller may see: the clinic's for its creator, their own for a surgeon.
    const res = await readOutcomesExportLink({ from: from.trim(), to: to.trim() });
    if (res.ok && typeof res.data?.url === 'string') {
      setError(null);
      await downloadFile(res.data.url);
    } else setError(failureText(res));
  };

  const show = () => load({ from: from.trim(), to: to.trim(), surgeonId: surgeonId ?? undefined });
  const a = answer;
  const who = a?.surgeonName || 'Surgeon';
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          <Card>
            <SectionHeader icon="target" title="Cataract Outcomes" />
            <View style={styles.period}>
              <View style={styles.half}>
                <LabeledInput
                  label="From"
                  value={from}
                  onChangeText={setFrom}
                  placeholder="YYYY-MM-DD"
                />
              </View>
              <View style={styles.half}>
                <LabeledInput label="To" value={to} onChangeText={setTo} placeholder="YYYY-MM-DD" />
              </View>
            </View>
            {a && a.surgeons.length > 1 ? (
              <ChoiceChips
                accessibilityLabel="Surgeon"
                options={a.surgeons.map((s) => ({ value: String(s.id), label: s.name }))}
                selected={surgeonId === null ? [] : [String(surgeonId)]}
                onToggle={(value) => setSurgeonId(Number(value))}
              />
            ) : null}
            <ActionButton title="Show" color="primary" onPress={show} />
            <ActionButton title="Export CSV" color="palatte3" onPress={exportCsv} />
            <ErrorMessage error={error} visible />
          </Card>
          {a ? (
            <>
              <Card>
                <SectionHeader icon="check-circle" title="Completeness" />
                <Table
                  who={who}
                  rows={[
                    both(a, 'Operations', (f) => String(f.operations)),
                    both(a, 'Day-1 uncorrected acuity', (f) => percent(f.completeness.dayOneUcva)),
                    both(a, 'Refraction 3–12 weeks', (f) =>
                      percent(f.completeness.finalRefraction),
                    ),
                  ]}
                />
              </Card>
              <Card>
                <SectionHeader icon="alert" title="Posterior Capsule Rupture" />
                <Table who={who} rows={[both(a, 'PCR', (f) => percent(f.pcr))]} />
                <FunnelPlot funnel={a.funnel} highlight={a.surgeonId} />
                <BodyText style={styles.note}>
                  Clinic rate (blue), 95 % limits (dashed) and 99.8 % limits (red), binomial
                </BodyText>
              </Card>
              <Card>
                <SectionHeader icon="eye" title="Visual Acuity" />
                <Table
                  who={who}
                  rows={[
                    both(a, 'VA loss ≥ 0.30 logMAR', (f) => percent(f.vaLoss)),
                    both(a, 'Day 1 good (6/18 or better; guide 40%)', (f) =>
                      percent(f.who.dayOne.good),
                    ),
                    both(a, 'Day 1 borderline (guide 50%)', (f) =>
                      percent(f.who.dayOne.borderline),
                    ),
                    both(a, 'Day 1 poor (guide ≤ 10%)', (f) => percent(f.who.dayOne.poor)),
                    both(a, 'Final good (guide 90%)', (f) => percent(f.who.final.good)),
                    both(a, 'Final borderline (guide ≤ 5%)', (f) =>
                      percent(f.who.final.borderline),
                    ),
                    both(a, 'Final poor (guide ≤ 5%)', (f) => percent(f.who.final.poor)),
                  ]}
                />
              </Card>
              <Card>
                <SectionHeader icon="glasses" title="Refractive Prediction Error" />
                <Table
                  who={who}
                  rows={[
                    both(a, 'Eyes included', (f) => String(f.predictionError.count)),
                    both(a, 'Mean', (f) => dioptres(f.predictionError.mean)),
                    both(a, 'Standard deviation', (f) => dioptres(f.predictionError.sd)),
                    both(a, 'Mean absolute error', (f) => dioptres(f.predictionError.meanAbsolute)),
                    both(a, 'Median absolute error', (f) =>
                      dioptres(f.predictionError.medianAbsolute),
                    ),
                    both(a, 'Within ±0.25 D', (f) => percent(f.predictionError.within025)),
                    both(a, 'Within ±0.50 D (benchmark 55%)', (f) =>
                      percent(f.predictionError.within050),
                    ),
                    both(a, 'Within ±0.75 D', (f) => percent(f.predictionError.within075)),
                    both(a, 'Within ±1.00 D (benchmark 85%)', (f) =>
                      percent(f.predictionError.within100),
                    ),
                  ]}
                />
                <PeHistogram bins={a.surgeon.histogram} />
                <BodyText style={styles.note}>
                  Uncomplicated eyes with the lens in the bag, final best-corrected 6/12 or better,
                  refraction 3 weeks or more after surgery
                </BodyText>
              </Card>
              <Card>
                <SectionHeader icon="clipboard-list-outline" title="Causes of Poor Outcome" />
                <Table
                  who={who}
                  rows={[
                    ...POOR_CAUSES.map((c) =>
                      both(a, POOR_CAUSE_LABELS[c], (f) => percent(f.causes[c])),
                    ),
                    both(a, 'Not recorded', (f) => percent(f.causes.unrecorded)),
                  ]}
                />
              </Card>
            </>
          ) : null}
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
