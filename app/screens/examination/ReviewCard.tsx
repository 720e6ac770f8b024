import { useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  ADDENDUM_REASON_FIELD,
  REVIEW_UNITS,
  type ReviewUnit,
  type VisitReview,
} from '../../../contract/visitRecord';
import type { Id } from '../../../contract/models';
import { ENDPOINTS } from '../../../contract/endpoints';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { Card } from '../../kit/Card';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { InputBox } from '../../kit/InputBox';
import { WrapRow } from '../../kit/WrapRow';
import { apiClient, failureText } from '../../shell/ApiClient';
import { NO_REASON, useVisitLock } from './VisitLock';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const UNIT_TITLES: Record<ReviewUnit, string> = { days: 'Days', weeks: 'Weeks', months: 'Months' };

const styles = StyleSheet.create({
  card: { alignItems: 'stretch' },
  title: { fontWeight: 'bold' },
  set: { color: COLORS.darkGreen, marginVertical: 4 },
  row: { alignItems: 'center' },
  count: { width: 90, marginRight: 8 },
  date: { width: 160, marginRight: 8 },
  or: { marginHorizontal: 8, color: COLORS.gray },
});

/** "17 Jan 2027" for 2027-01-17. */
export function reviewDateText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? ''} ${m[1]}` : day;
}

type Props = {
  patientId: Id;
  appointId: Id;
  review: VisitReview | null;
  onSaved: () => void;
};

/** When the patient is to come back: in so many days, weeks or months, or on a date. */
export function ReviewCard({ patientId, appointId, review, onSaved }: Props) {
  const lock = useVisitLock();
  const [count, setCount] = useState('');
  const [date, setDate] = useState('');
  const [error, setError] = useState<string | null>(null);

  const send = async (body: Record<string, unknown>) => {
    const reason = lock.mode === 'addendum' ? lock.reason.trim() : null;
    if (reason === '') {
      setError(NO_REASON);
      return;
    }
    const res = await apiClient.post<{ data?: VisitReview; message?: string }>(
      ENDPOINTS.patientReview,
      {
        patientId,
        appointId,
        ...body,
        ...(reason === null ? {} : { [ADDENDUM_REASON_FIELD]: reason }),
      },
    );
    if (!res.ok || !res.data?.data) {
      setError(res.data?.message ?? failureText(res));
      return;
    }
    setError(null);
    setCount('');
    setDate('');
    onSaved();
  };
  const inUnit = (unit: ReviewUnit) => {
    const n = Number(count.trim());
    if (!Number.isInteger(n) || n < 1) {
      setError('Enter how many days, weeks or months');
      return;
    }
    return send({ count: n, unit });
  };

  const shown = review?.reviewOn
    ? `Review on ${reviewDateText(review.reviewOn)}${review.reviewIn ? ` (in ${review.reviewIn})` : ''}`
    : 'No review set';
  return (
    <Card style={styles.card} testID="review-card">
      <BodyText style={styles.title}>Review in</BodyText>
      <BodyText style={styles.set}>{shown}</BodyText>
      {lock.mode === 'locked' ? null : (
        <>
          <WrapRow style={styles.row}>
            <InputBox
              style={styles.count}
              placeholder="Count"
              value={count}
              keyboardType="number-pad"
              maxLength={3}
              onChangeText={setCount}
              testID="review-count"
            />
            {REVIEW_UNITS.map((unit) => (
              <ActionButton
                key={unit}
                title={UNIT_TITLES[unit]}
                color="palatte3"
                size={100}
                onPress={() => inUnit(unit)}
              />
            ))}
          </WrapRow>
          <WrapRow style={styles.row}>
            <BodyText style={styles.or}>or on</BodyText>
            <InputBox
              style={styles.date}
              placeholder="YYYY-MM-DD"
              value={date}
              maxLength={10}
              onChangeText={setDate}
              testID="review-date"
            />
            <ActionButton
              title="Set Date"
              color="palatte3"
              size={110}
              onPress={() => send({ date: date.trim() })}
            />
            {review?.reviewOn ? (
              <ActionButton title="Clear" color="gray" size={90} onPress={() => send({})} />
            ) : null}
          </WrapRow>
          <ErrorMessage error={error} visible />
        </>
      )}
    </Card>
  );
}
