import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { REFRACTION_MEASURES } from '../../../../contract/examination';

import { checkAcuity } from '../../../../clinical/acuity';
import { COLORS } from '../../../kit/COLORS';
import { EYE_SIDES } from '../../../kit/eyeSide';
import { EyeTag } from '../../../kit/EyeTag';
import { FieldWarnings } from '../../../kit/FieldWarnings';
import { BodyText } from '../../../kit/BodyText';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { WrapRow } from '../../../kit/WrapRow';
import { RefractionCell } from './RefractionCell';
import { RefractionWarnings } from './RefractionWarnings';
import { SubjectiveSummary } from './SubjectiveSummary';

const MEASURES = [...REFRACTION_MEASURES, 'va'] as const;
const FIFTH = '20%';

const styles = StyleSheet.create({
  table: { width: '100%', marginVertical: 8 },
  title: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.gray,
    paddingVertical: 6,
  },
  titleText: { fontWeight: 'bold' },
  line: { flexDirection: 'row', width: '100%' },
});

const EyeTable = memo(function EyeTable({ eye, title }: { eye: 'r' | 'l'; title: string }) {
  return (
    <View style={[styles.table, { backgroundColor: EYE_SIDES[eye === 'r' ? 'R' : 'L'].tint }]}>
      <View style={styles.title}>
        <BodyText style={styles.titleText}>{title}</BodyText>
        <EyeTag side={eye === 'r' ? 'R' : 'L'} />
      </View>
      <View style={styles.line}>
        {['', 'SPH', 'CYL', 'AXS', 'VA'].map((label) => (
          <RefractionCell key={label || 'corner'} label={label} width={FIFTH} ruled />
        ))}
      </View>
      {(['d', 'n'] as const).map((range) => (
        <Fragment key={range}>
          <View style={styles.line}>
            <RefractionCell label={range.toUpperCase()} width={FIFTH} ruled />
            {MEASURES.map((m) => (
              <RefractionCell key={m} name={`${eye}${range}${m}`} width={FIFTH} ruled flat />
            ))}
          </View>
          <RefractionWarnings prefix={`${eye}${range}`} />
          <FieldWarnings name={`${eye}${range}va`} check={checkAcuity} />
        </Fragment>
      ))}
      <SubjectiveSummary eye={eye} />
    </View>
  );
});

/** Distance (D) and near (N) refraction per eye, as two ruled tables. */
export const SubjectiveRefractionGrid = memo(function SubjectiveRefractionGrid() {
  return (
    <WrapRow>
      <ResponsiveColumn webSize="50%">
        <EyeTable eye="r" title="Right Eye" />
      </ResponsiveColumn>
      <ResponsiveColumn webSize="50%">
        <EyeTable eye="l" title="Left Eye" />
      </ResponsiveColumn>
    </WrapRow>
  );
});
