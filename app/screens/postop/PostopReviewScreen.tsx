/*
 * Shows an operated eye with its earlier reviews and records a new one. The slot id from the route
 * loads the operation, and until that answer arrives neither card is drawn. Typed measurements
 * live in the form host, while the date, place and cause are state of the screen; submit joins the
 * two into one request. After a successful save the form is remounted empty and the reviews are
 * read again, so the list shows what the server now holds. Field checks are displayed as warnings
 * and submit does not consult them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkAcuity, checkIop, parseAcuity } from '../../../clinical/acuity';
import { checkRefraction, formatPower } from '../../../clinical/refraction';
import {
  POOR_CAUSES,
  POOR_CAUSE_LABELS,
  SEEN_AT,
  SEEN_AT_LABELS,
  type PoorCause,
  type ReviewCreate,
  type ReviewsAnswer,
  type SeenAt,
} from '../../../contract/postop';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { ChoiceChips } from '../../kit/ChoiceChips';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { EyeBanner } from '../../kit/EyeBanner';
import { FieldWarnings } from '../../kit/FieldWarnings';
import { FormField } from '../../kit/FormField';
import { FormHost, type FormHandle } from '../../kit/FormHost';
import { KeyboardScroll } from '../../kit/KeyboardScroll';
import { LabeledInput } from '../../kit/LabeledInput';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { SectionHeader } from '../../kit/SectionHeader';
import { useField } from '../../kit/useField';
import { failureText } from '../../shell/ApiClient';
import { AppHeader } from '../../shell/AppHeader';
import { ScreenPatientBanner } from '../patients/shared/ScreenPatientBanner';
import type { OtStackParamList } from '../../shell/routes';
import { readReviews, saveReview } from './api';

type Props = NativeStackScreenProps<OtStackParamList, 'PostopReview'>;

// The axis field is named as on the sheet ('axs'); the request names it axis.
const EMPTY = {
  ucva: '',
  pinhole: '',
  bcva: '',
  sph: '',
  cyl: '',
  axs: '',
  iop: '',
  findings: '',
};
/**
 * Derived from EMPTY, so a field name used in Input or submit must have an initial value there.
 */
type Field = keyof typeof EMPTY;
/**
 * The logMAR of 6/18: log10(18 / 6) = log10(3), about 0.477. Higher logMAR means poorer sight.
 */
const SIX_EIGHTEEN = Math.log10(3);

const styles = StyleSheet.create({
  area: { width: '100%', maxWidth: 700, alignSelf: 'center', paddingHorizontal: 10 },
  line: { fontSize: 16, marginVertical: 2, alignSelf: 'flex-start' },
  label: { color: COLORS.gray, alignSelf: 'flex-start', marginLeft: 10, marginTop: 8 },
  row: { flexDirection: 'row', width: '100%' },
  cell: { flex: 1, paddingHorizontal: 2 },
  warning: { color: COLORS.maroon, fontSize: 13, paddingHorizontal: 4 },
  saved: { color: COLORS.darkGreen, fontSize: 16, textAlign: 'center' },
});

/**
 * One labelled cell of a row; the cells share the width equally through flex. The name must match
 * a key of EMPTY, since the form binds the value by it.
 */
function Input({ name, label }: { name: Field; label: string }) {
  return (
    <View style={styles.cell}>
      <BodyText style={styles.label}>{label}</BodyText>
      <FormField name={name} accessibilityLabel={label} dense />
    </View>
  );
}

/**
 * Form values are untyped, so anything that is neither a string nor a number becomes an empty
 * string instead of text such as "undefined".
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The refraction line's warnings, as the sheet gives them. */
function LineWarnings() {
  // The three parts are read together because checkRefraction judges the line as a whole, unlike
  // FieldWarnings, which is given one field name.
  const sph = text(useField('sph').value);
  const cyl = text(useField('cyl').value);
  const axis = text(useField('axs').value);
  const warnings = checkRefraction({ sph, cyl, axis });
  if (warnings.length === 0) return null;
  return (
    <BodyText style={styles.warning} accessibilityRole="alert" testID="review-rx-warnings">
      {warnings.join('. ')}
    </BodyText>
  );
}

/** The cause chips, for an eye that sees worse than 6/18 at this review. */
function CauseChoice({
  cause,
  onCause,
}: {
  /**
   * Null means no cause chosen. The choice is owned by the screen, not the form, so it has to be
   * cleared separately after a save.
   */
  cause: PoorCause | null;
  onCause: (c: PoorCause | null) => void;
}) {
  const ucva = text(useField('ucva').value);
  const bcva = text(useField('bcva').value);
  // The corrected acuity decides when it can be parsed; an empty or unreadable one falls back to
  // the uncorrected acuity. With UCVA 6/60 and BCVA 6/9 no cause is asked for.
  const best = parseAcuity(bcva) ?? parseAcuity(ucva);
  // The small margin keeps 6/18 itself from counting as worse through floating-point rounding.
  // 6/24 has logMAR log10(4), about 0.602, and brings up the chips.
  if (!best || best.logMAR <= SIX_EIGHTEEN + 1e-9) return null;
  // Pressing the selected chip again clears the cause, so a mistaken choice can be undone.
  return (
    <>
      <BodyText style={styles.label}>Cause of the outcome worse than 6/18</BodyText>
      <ChoiceChips
        accessibilityLabel="Cause"
        options={POOR_CAUSES.map((value) => ({ value, label: POOR_CAUSE_LABELS[value] }))}
        selected={cause ? [cause] : []}
        onToggle={(value) => onCause(value === cause ? null : (value as PoorCause))}
      />
    </>
  );
}

/** A review of one operated eye: acuities, refraction and pressure, checked as the sheet checks them. */
export function PostopReviewScreen({ route }: Props) {
  const { slotId } = route.params;
  // Null until the first good answer; both cards depend on it.
  const [answer, setAnswer] = useState<ReviewsAnswer | null>(null);
  const [seenAt, setSeenAt] = useState<SeenAt>('clinic');
  const [seenOn, setSeenOn] = useState('');
  const [cause, setCause] = useState<PoorCause | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  // Used as the React key of FormHost: a new number discards the old form and mounts one with
  // EMPTY values.
  const [formKey, setFormKey] = useState(0);
  const form = useRef<FormHandle>(null);

  // Shared by the first load and the reload after a save. The empty dependency list keeps its
  // identity stable, so the effect below does not run again on each render.
  const accept = useCallback((res: Awaited<ReturnType<typeof readReviews>>) => {
    // The answer is typed as partial, so both parts are checked before the cast: the render reads
    // operation fields and maps over reviews without further tests. On failure an answer already
    // shown stays in place.
    if (res.ok && res.data?.operation && Array.isArray(res.data.reviews)) {
      setAnswer(res.data as ReviewsAnswer);
    } else setError(failureText(res));
  }, []);

  useEffect(() => {
    // Cleared when the slot changes or the screen unmounts, so a late answer for another slot is
    // dropped.
    let live = true;
    void readReviews(slotId).then((res) => {
      if (live) accept(res);
    });
    return () => {
      live = false;
    };
  }, [slotId, accept]);

  const submit = async (values: Record<string, unknown>) => {
    // Removes the previous success message, which would otherwise stand beside the error of a
    // failed save.
    setSaved(null);
    // Trims each value, so a field holding just spaces is sent as an empty string.
    const v = (f: Field) => text(values[f]).trim();
    // An empty date is left out of the request altogether, not sent as an empty string. Acuities,
    // powers and pressure go as the typed text, with no conversion to numbers here.
    const body: ReviewCreate = {
      slotId,
      ...(seenOn.trim() ? { seenOn: seenOn.trim() } : {}),
      seenAt,
      cause,
      ucva: v('ucva'),
      pinhole: v('pinhole'),
      bcva: v('bcva'),
      sph: v('sph'),
      cyl: v('cyl'),
      axis: v('axs'),
      iop: v('iop'),
      findings: v('findings'),
    };
    const res = await saveReview(body);
    // A response without a review counts as a failure. That branch leaves the form key alone, so
    // the typed values remain for another try.
    if (res.ok && res.data?.review) {
      setError(null);
      setSaved(`Review saved: day ${res.data.review.days}`);
      setCause(null);
      // Date and place are outside the form and survive this, ready for a further review.
      setFormKey((k) => k + 1);
      // Runs after the success message is set, so if this reload fails its error appears beside
      // the message and the review still counts as saved.
      accept(await readReviews(slotId));
    } else setError(failureText(res));
  };

  const operation = answer?.operation;
  return (
    <ScreenFrame>
      <AppHeader />
      <KeyboardScroll>
        <View style={styles.area}>
          <ErrorMessage error={error} visible />
          {operation ? (
            <Card>
              <ScreenPatientBanner patientId={operation.patientId} operativeEye={operation.eye} />
              <EyeBanner eye={operation.eye} compact />
              <BodyText
                style={styles.line}
              >{`Operated ${operation.operatedOn} by ${operation.surgeonName}`}</BodyText>
              <BodyText style={styles.line}>
                {`Lens ${operation.lens ?? 'none'} · predicted ${formatPower(operation.predictedSE)} D`}
              </BodyText>
              {answer.reviews.map((r) => (
                <BodyText key={r.id} style={styles.line} testID="review-line">
                  {[
                    `Day ${r.days} (${r.seenOn}, ${SEEN_AT_LABELS[r.seenAt]})`,
                    r.ucva && `UCVA ${r.ucva}`,
                    r.bcva && `BCVA ${r.bcva}`,
                    r.achievedSE !== null && `SE ${formatPower(r.achievedSE)}`,
                    r.iop && `IOP ${r.iop}`,
                  ]
                    .filter(Boolean)
                    .join(' · ')}
                </BodyText>
              ))}
            </Card>
          ) : null}
          {operation ? (
            <Card>
              <SectionHeader icon="eye" title="Post-operative Review" />
              <LabeledInput
                label="Date seen"
                value={seenOn}
                onChangeText={setSeenOn}
                placeholder="YYYY-MM-DD (today when empty)"
              />
              <BodyText style={styles.label}>Seen at</BodyText>
              <ChoiceChips
                accessibilityLabel="Seen at"
                options={SEEN_AT.map((value) => ({ value, label: SEEN_AT_LABELS[value] }))}
                selected={[seenAt]}
                onToggle={(value) => setSeenAt(value as SeenAt)}
              />
              <FormHost key={formKey} initialValues={EMPTY} onSubmit={submit} innerRef={form}>
                <View style={styles.row}>
                  <Input name="ucva" label="Uncorrected VA" />
                  <Input name="pinhole" label="Pinhole" />
                  <Input name="bcva" label="Best corrected VA" />
                </View>
                <FieldWarnings name="ucva" check={checkAcuity} />
                <FieldWarnings name="pinhole" check={checkAcuity} />
                <FieldWarnings name="bcva" check={checkAcuity} />
                <View style={styles.row}>
                  <Input name="sph" label="Sphere" />
                  <Input name="cyl" label="Cylinder" />
                  <Input name="axs" label="Axis" />
                </View>
                <LineWarnings />
                <View style={styles.row}>
                  <Input name="iop" label="IOP" />
                </View>
                <FieldWarnings name="iop" check={checkIop} />
                <BodyText style={styles.label}>Findings</BodyText>
                <FormField name="findings" accessibilityLabel="Findings" multiline />
                <CauseChoice cause={cause} onCause={setCause} />
              </FormHost>
              {saved ? <BodyText style={styles.saved}>{saved}</BodyText> : null}
              <ActionButton
                title="Save Review"
                color="primary"
                onPress={() => form.current?.submitForm()}
              />
            </Card>
          ) : null}
        </View>
      </KeyboardScroll>
    </ScreenFrame>
  );
}
