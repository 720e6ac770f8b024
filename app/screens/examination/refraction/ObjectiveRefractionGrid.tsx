import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RefractionField } from '../../../../contract/examination';
import { EyeLegend } from '../../../kit/EyeLegend';
import { EYE_SIDES, type EyeSide } from '../../../kit/eyeSide';
import { EyeTag } from '../../../kit/EyeTag';
import { ResponsiveColumn } from '../../../kit/ResponsiveColumn';
import { WrapRow } from '../../../kit/WrapRow';
import { RefractionCell } from './RefractionCell';
import { RefractionWarnings } from './RefractionWarnings';

const styles = StyleSheet.create({
  line: { flexDirection: 'row', width: '100%', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  tag: { alignItems: 'center' },
});

const QUARTER = '25%';

type Cell = { name?: RefractionField; label?: string };

function Line({ cells, eye }: { cells: Cell[]; eye?: EyeSide }) {
  return (
    <View style={[styles.line, eye && { backgroundColor: EYE_SIDES[eye].tint }]}>
      {eye ? (
        <View style={[styles.tag, { width: QUARTER }]}>
          <EyeTag side={eye} />
        </View>
      ) : null}
      {cells.map((c, i) => (
        <RefractionCell key={c.name ?? `${i}-${c.label ?? ''}`} {...c} width={QUARTER} />
      ))}
    </View>
  );
}

/** Sphere, cylinder and axis per eye, with the interpupillary and vertex distances. */
export const ObjectiveRefractionGrid = memo(function ObjectiveRefractionGrid() {
  return (
    <WrapRow>
      <EyeLegend />
      <ResponsiveColumn webSize="50%">
        <Line cells={[{ label: '' }, { label: 'SPH' }, { label: 'CYL' }, { label: 'AXS' }]} />
        <Line eye="R" cells={[{ name: 'orsph' }, { name: 'orcyl' }, { name: 'oraxs' }]} />
        <RefractionWarnings prefix="or" />
        <Line eye="L" cells={[{ name: 'olsph' }, { name: 'olcyl' }, { name: 'olaxs' }]} />
        <RefractionWarnings prefix="ol" />
      </ResponsiveColumn>
      <ResponsiveColumn webSize="50%" style={styles.centred}>
        <Line cells={[{ label: 'IPD' }, { name: 'pd' }, { label: 'VD' }, { name: 'vd' }]} />
      </ResponsiveColumn>
    </WrapRow>
  );
});
