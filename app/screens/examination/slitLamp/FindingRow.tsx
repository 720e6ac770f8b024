import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type Ref,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { checkIop } from '../../../../clinical/acuity';
import type { SlitLampFinding } from '../../../../contract/examination';
import type { SuggestionItem } from '../../../../contract/suggestions';
import { BodyText } from '../../../kit/BodyText';
import { COLORS } from '../../../kit/COLORS';
import { EYE_SIDES } from '../../../kit/eyeSide';
import { EyeTag } from '../../../kit/EyeTag';
import { FormContext } from '../../../kit/FormContext';
import { FieldWarnings } from '../../../kit/FieldWarnings';
import { FormField } from '../../../kit/FormField';
import { InputBox } from '../../../kit/InputBox';
import { Icon } from '../../../kit/Icon';
import { Separator } from '../../../kit/Separator';
import { SuggestionList } from '../../../kit/SuggestionList';
import { WrapRow } from '../../../kit/WrapRow';

import {
  NOTHING_SHOWN,
  eyeFacts,
  pressPlus,
  revealExtras,
  type EyeFacts,
  type ExtrasShown,
} from './slitLampExtras';
import { eyeFieldNames, type EyePrefix } from './slitLampLayout';

type InputHandle = ComponentRef<typeof InputBox>;

type Props = {
  name: SlitLampFinding;
  values: SuggestionItem[];
  canMultiple?: boolean;
  /** Little room: the finding's name stands above, each eye takes half the row. */
  compact?: boolean;
};

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start' },
  third: { width: '33.33%', paddingHorizontal: 4 },
  half: { width: '50%', paddingHorizontal: 2 },
  middle: { width: '33.33%', paddingHorizontal: 4, paddingTop: 18, alignItems: 'center' },
  above: { width: '100%', paddingHorizontal: 4, paddingTop: 8, alignItems: 'center' },
  pluses: { flexDirection: 'row', justifyContent: 'space-between', width: '100%' },
  plus: { padding: 4 },
  eye: { borderRadius: 6, paddingVertical: 2 },
  right: { backgroundColor: EYE_SIDES.R.tint },
  left: { backgroundColor: EYE_SIDES.L.tint },
});

/**
 * Which of one eye's extra fields and plus show. Re-renders only when the facts behind the
 * rule change (first value filled or emptied, new starting values), not on every keystroke.
 */
function useEyeExtras(finding: SlitLampFinding, eye: EyePrefix, enabled: boolean) {
  const store = useContext(FormContext);
  if (!store) throw new Error('FindingRow must be used inside a FormHost');
  const [first, extra1, extra2] = eyeFieldNames(eye, finding);
  // A primitive snapshot, so that only a change of the rule's inputs re-renders the row.
  const key = useSyncExternalStore(store.subscribe, () => {
    if (!enabled) return '';
    const f = store.getField(first);
    const facts = eyeFacts(
      f.initialValue,
      f.value,
      store.getField(extra1).initialValue,
      store.getField(extra2).initialValue,
    );
    return JSON.stringify(facts);
  });
  const reveal = (from: ExtrasShown) =>
    enabled ? revealExtras(from, JSON.parse(key) as EyeFacts) : from;
  const [state, setState] = useState(() => ({ shown: reveal(NOTHING_SHOWN), key }));
  let shown = state.shown;
  if (key !== state.key) {
    shown = reveal(state.shown);
    setState({ shown, key });
  }
  const press = useCallback(() => {
    const current = store.getValues();
    setState((s) => ({ ...s, shown: pressPlus(s.shown, current[first], current[extra1]) }));
  }, [store, first, extra1]);
  return { shown, press };
}

type EyeProps = {
  names: [string, string, string];
  values: SuggestionItem[];
  shown: ExtrasShown;
  firstRef?: Ref<InputHandle>;
  onNext?: () => void;
  compact: boolean;
  /** Opens the next note field, as the plus does; none where the finding takes no notes. */
  onAddNote?: () => void;
};

// In a browser the plus is no stop of its own on the way through the sheet: the field has
// the key instead. A phone's keyboard has no such key, so there the plus stays a stop.
const ADD_NOTE_KEYS = 'Alt+Enter';
const KEY_FOR_PLUS = Platform.OS === 'web';

type KeyEvent = { key?: string; altKey?: boolean; nativeEvent?: unknown; preventDefault(): void };

/** Alt+Enter, from the browser's key event or the wrapped one. */
function isAddNoteKey(e: KeyEvent): boolean {
  const native = e.nativeEvent as { key?: string; altKey?: boolean } | undefined;
  return (e.key ?? native?.key) === 'Enter' && !!(e.altKey ?? native?.altKey);
}

function EyeFields({ names, values, shown, firstRef, onNext, compact, onAddNote }: EyeProps) {
  const [first, extra1, extra2] = names;
  const right = first.startsWith('r');
  // "rLid" is read out as "Right eye Lid", its extras as "Right eye Lid 2" and "3".
  const label = `${right ? 'Right' : 'Left'} eye ${first.slice(1)}`;
  const hint = onAddNote && KEY_FOR_PLUS ? `, ${ADD_NOTE_KEYS} adds a note` : '';
  const second = useRef<InputHandle>(null);
  const third = useRef<InputHandle>(null);
  // Asked by the key: into the field it opens, once that is drawn.
  const intoNote = useRef(false);
  useEffect(() => {
    if (!intoNote.current) return;
    intoNote.current = false;
    (shown.extra2 ? third : second).current?.focus();
  }, [shown.extra1, shown.extra2]);
  const canAdd = shown.plus;
  const onKeyPress = useCallback(
    (e: KeyEvent) => {
      if (!onAddNote || !isAddNoteKey(e)) return;
      e.preventDefault();
      if (!canAdd) return;
      intoNote.current = true;
      onAddNote();
    },
    [onAddNote, canAdd],
  );
  const addNote = onAddNote && KEY_FOR_PLUS ? onKeyPress : undefined;
  return (
    <View
      style={[compact ? styles.half : styles.third, styles.eye, right ? styles.right : styles.left]}
    >
      <EyeTag side={right ? 'R' : 'L'} testID={`eye-tag-${first}`} />
      <FormField
        name={first}
        testID={first}
        accessibilityLabel={`${label}${hint}`}
        wrap
        ref={firstRef}
        returnKeyType={onNext ? 'next' : undefined}
        submitBehavior={onNext ? 'submit' : undefined}
        onSubmitEditing={onNext}
        onKeyPress={addNote}
      />
      <SuggestionList parentName={first} suggestions={values} />
      {first.endsWith('IOP') ? <FieldWarnings name={first} check={checkIop} /> : null}
      {shown.extra1 ? (
        <>
          <FormField
            name={extra1}
            testID={extra1}
            accessibilityLabel={`${label} 2${hint}`}
            wrap
            ref={second}
            onKeyPress={addNote}
          />
          <SuggestionList parentName={extra1} suggestions={values} />
        </>
      ) : null}
      {shown.extra2 ? (
        <>
          <FormField
            name={extra2}
            testID={extra2}
            accessibilityLabel={`${label} 3`}
            wrap
            ref={third}
          />
          <SuggestionList parentName={extra2} suggestions={values} />
        </>
      ) : null}
    </View>
  );
}

function PlusButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={label}
      onPress={onPress}
      focusable={!KEY_FOR_PLUS}
      tabIndex={KEY_FOR_PLUS ? -1 : undefined}
      style={styles.plus}
    >
      <Icon name="plus-circle" size={15} color={COLORS.secondary} />
    </Pressable>
  );
}

/** One finding: the right eye's fields, the finding's name with the pluses, the left eye's. */
export const FindingRow = memo(function FindingRow({
  name,
  values,
  canMultiple = true,
  compact = false,
}: Props) {
  const right = useEyeExtras(name, 'r', canMultiple);
  const left = useEyeExtras(name, 'l', canMultiple);
  const leftFirst = useRef<InputHandle>(null);
  const focusLeft = useCallback(() => leftFirst.current?.focus(), []);
  const middle = (
    <View style={compact ? styles.above : styles.middle}>
      <BodyText>{name}</BodyText>
      <View style={styles.pluses}>
        <View>
          {right.shown.plus ? <PlusButton label={`plus-r${name}`} onPress={right.press} /> : null}
        </View>
        <View>
          {left.shown.plus ? <PlusButton label={`plus-l${name}`} onPress={left.press} /> : null}
        </View>
      </View>
    </View>
  );
  return (
    <>
      <WrapRow style={styles.row}>
        {compact ? middle : null}
        <EyeFields
          names={eyeFieldNames('r', name)}
          values={values}
          shown={right.shown}
          onNext={focusLeft}
          compact={compact}
          onAddNote={canMultiple ? right.press : undefined}
        />
        {compact ? null : middle}
        <EyeFields
          names={eyeFieldNames('l', name)}
          values={values}
          shown={left.shown}
          firstRef={leftFirst}
          compact={compact}
          onAddNote={canMultiple ? left.press : undefined}
        />
      </WrapRow>
      <Separator />
    </>
  );
});
