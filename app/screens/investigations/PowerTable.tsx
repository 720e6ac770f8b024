import { Pressable, StyleSheet, View } from 'react-native';

import {
  computableEye,
  formatLensPower,
  lensLabel,
  refractionText,
} from '../../../clinical/biometry';
import {
  comparePowers,
  constantsDerivedFromA,
  FORMULAS,
  missingInputs,
  powerTable,
  suggestedFormula,
  type Formula,
  type Lens,
  type PowerRow,
} from '../../../clinical/iol';
import { formatPower } from '../../../clinical/refraction';
import type { ChosenLens, ClinicLens } from '../../../contract/investigations';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { WrapRow } from '../../kit/WrapRow';
import {
  choiceInputs,
  eyeFields,
  formulaOf,
  readEye,
  standingChoice,
  type Side,
} from './biometryValues';
import { useFormValues } from './useFormValues';

type Props = { side: Side; lenses: ClinicLens[]; blocked: boolean };

const MISSING_TEXT: Record<string, string> = {
  aConstant: 'an A constant',
  pACD: 'a pACD',
  surgeonFactor: 'a surgeon factor',
  a0: 'an a0',
  acd: 'the ACD',
};

const styles = StyleSheet.create({
  box: { width: '100%', marginVertical: 8 },
  title: { fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.palatte3,
    paddingVertical: 6,
    paddingHorizontal: 10,
    margin: 3,
  },
  chipOn: { backgroundColor: COLORS.palatte3 },
  chipText: { color: COLORS.palatte3 },
  chipTextOn: { color: COLORS.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: COLORS.eye,
    minHeight: 40,
  },
  nearest: { backgroundColor: COLORS.lavender },
  chosen: { borderWidth: 2, borderColor: COLORS.primary },
  cell: { flex: 1, textAlign: 'center', color: COLORS.black },
  head: { fontWeight: 'bold' },
  choose: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    marginVertical: 3,
    borderRadius: 14,
    backgroundColor: COLORS.primary,
  },
  chooseOff: { backgroundColor: COLORS.gray },
  chooseText: { color: COLORS.white },
  muted: { color: COLORS.gray },
  refusal: { color: COLORS.red, marginVertical: 4 },
});

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      accessibilityLabel={label}
      style={[styles.chip, on && styles.chipOn]}
      onPress={onPress}
    >
      <BodyText style={on ? styles.chipTextOn : styles.chipText}>{label}</BodyText>
    </Pressable>
  );
}

const CONSTANT_KEYS = ['aConstant', 'pACD', 'surgeonFactor', 'a0', 'a1', 'a2'] as const;

function ownConstants(lens: Lens): Lens {
  const constants: Lens = {};
  for (const key of CONSTANT_KEYS) if (lens[key] !== undefined) constants[key] = lens[key];
  return constants;
}

const sameConstants = (a: Lens, b: Lens) => CONSTANT_KEYS.every((k) => a[k] === b[k]);

const DERIVED = ' (constants derived from A)';

/** One eye's lens powers around the target, for the formula and lens picked, and a choice among them. */
export function PowerTable({ side, lenses, blocked }: Props) {
  const { values, store } = useFormValues();
  const f = eyeFields(side);
  const get = (n: string) => values[n];
  const name = side === 'right' ? 'Right eye (OD)' : 'Left eye (OS)';
  const { entry, target, invalid } = readEye(get, side);
  const eye = computableEye(entry);
  // A choice whose readings changed is gone at once; it is never shown.
  const choice = standingChoice(get, side);
  const stale = values[f.stale] === true && !choice;
  const operate = values[f.operate] === true;

  const pickedId = values[f.lensId];
  const listed = lenses.find((l) => l.id === pickedId) ?? lenses[0];
  // A standing choice is shown with the lens as it was chosen, whatever the list says now.
  const lens: { id: number | null; name: string; constants: Lens } | null = choice
    ? { id: choice.id, name: choice.name, constants: choice.constants }
    : listed
      ? { id: listed.id, name: listed.name, constants: ownConstants(listed) }
      : null;

  const pickLens = (l: ClinicLens) => {
    store.setValue(f.lensId, l.id);
    if (choice && (choice.id !== l.id || !sameConstants(choice.constants, ownConstants(l)))) {
      store.setValue(f.choice, null);
    }
  };

  const header = (
    <>
      <BodyText style={styles.title}>{name}</BodyText>
      <WrapRow>
        <Chip
          label="Operate on this eye"
          on={operate}
          onPress={() => store.setValue(f.operate, !operate)}
        />
      </WrapRow>
    </>
  );

  if (!eye || invalid.length) {
    return (
      <View style={styles.box} testID={`power-table-${side}`}>
        {header}
        <BodyText style={styles.muted}>
          {invalid.length
            ? `${invalid.join(', ')} is not a reading`
            : 'Enter the axial length, K1 and K2 for a power table'}
        </BodyText>
        {stale ? <StaleNotice side={side} /> : null}
      </View>
    );
  }

  const formula = formulaOf(values[f.formula], entry);
  const suggested = suggestedFormula(eye.axialLength, eye);
  const missing = lens ? missingInputs(formula, eye, lens.constants) : [];
  let rows: PowerRow[] = [];
  let refusal: string | null = null;
  if (lens && !missing.length) {
    try {
      rows = powerTable(formula, eye, lens.constants, target);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      refusal = error.message;
    }
  }
  const others = lens
    ? comparePowers(eye, lens.constants, target).filter((c) => c.formula !== formula)
    : [];
  const derived = lens !== null && constantsDerivedFromA(formula, lens.constants);
  const derivedOthers = lens
    ? others.filter((c) => constantsDerivedFromA(c.formula, lens.constants))
    : [];

  const choose = (power: number, refraction: number) => {
    const inputs = choiceInputs(get, side);
    if (!lens || blocked || !inputs) return;
    store.setValue(f.formula, formula);
    store.setValue(f.stale, false);
    store.setValue(f.choice, {
      id: lens.id,
      name: lens.name,
      constants: ownConstants(lens.constants),
      power,
      predictedRefraction: refraction,
      inputs,
    } satisfies ChosenLens);
  };

  return (
    <View style={styles.box} testID={`power-table-${side}`}>
      {header}
      <WrapRow>
        {FORMULAS.map((option: Formula) => (
          <Chip
            key={option}
            label={option === suggested ? `${option} (suggested)` : option}
            on={option === formula}
            onPress={() => store.setValue(f.formula, option)}
          />
        ))}
      </WrapRow>
      <WrapRow>
        {lenses.map((l) => (
          <Chip key={l.id} label={l.name} on={lens?.id === l.id} onPress={() => pickLens(l)} />
        ))}
      </WrapRow>
      {lens ? (
        <BodyText style={styles.muted}>
          {lensLabel(lens.name, lens.constants)}. {formula}
          {derived ? DERIVED : ''}. Target {refractionText(target)}.
        </BodyText>
      ) : (
        <BodyText style={styles.muted}>No lens in the clinic&apos;s list</BodyText>
      )}
      {missing.length ? (
        <BodyText style={styles.muted}>
          {formula} needs {missing.map((m) => MISSING_TEXT[m]).join(' and ')}
        </BodyText>
      ) : null}
      {refusal ? (
        <BodyText style={styles.refusal} testID={`refusal-${side}`}>
          {refusal}
        </BodyText>
      ) : null}
      {stale ? <StaleNotice side={side} /> : null}
      {rows.length ? (
        <View>
          <View style={styles.row}>
            <BodyText style={[styles.cell, styles.head]}>IOL (D)</BodyText>
            <BodyText style={[styles.cell, styles.head]}>Refraction (D)</BodyText>
            <BodyText style={[styles.cell, styles.head]}> </BodyText>
          </View>
          {rows.map((row) => {
            const isChosen = choice !== null && Math.abs(choice.power - row.power) < 1e-9;
            const label = formatLensPower(row.power);
            return (
              <View
                key={label}
                testID={`power-row-${side}-${label}`}
                style={[styles.row, row.nearest && styles.nearest, isChosen && styles.chosen]}
              >
                <BodyText style={styles.cell}>{label}</BodyText>
                <BodyText style={styles.cell}>
                  {formatPower(isChosen && choice ? choice.predictedRefraction : row.refraction)}
                  {row.nearest ? ' (nearest)' : ''}
                </BodyText>
                {isChosen ? (
                  <BodyText style={[styles.cell, styles.head]}>Chosen</BodyText>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Choose ${label} for the ${side} eye`}
                    accessibilityState={{ disabled: blocked }}
                    disabled={blocked}
                    style={[styles.choose, blocked && styles.chooseOff]}
                    onPress={() => choose(row.power, row.refraction)}
                  >
                    <BodyText style={styles.chooseText}>Choose</BodyText>
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      ) : null}
      {blocked && rows.length ? (
        <BodyText style={styles.muted}>Confirm the warnings above to choose a lens.</BodyText>
      ) : null}
      {others.length ? (
        <BodyText style={styles.muted} testID={`compare-${side}`}>
          Other formulas:{' '}
          {others
            .map(
              (c) =>
                `${c.formula}${derivedOthers.includes(c) ? '*' : ''} ${c.power === null ? '-' : formatLensPower(c.power)}`,
            )
            .join(' · ')}
          {derivedOthers.length ? `\n*${DERIVED.trim()}` : ''}
        </BodyText>
      ) : null}
      {choice ? (
        <BodyText testID={`choice-${side}`}>
          Chosen: {lensLabel(choice.name, choice.constants)}, {formatLensPower(choice.power)} D
          (predicted {refractionText(choice.predictedRefraction)})
        </BodyText>
      ) : null}
    </View>
  );
}

function StaleNotice({ side }: { side: Side }) {
  return (
    <BodyText style={styles.refusal} testID={`stale-${side}`}>
      Choose the lens again: the measurements changed
    </BodyText>
  );
}
