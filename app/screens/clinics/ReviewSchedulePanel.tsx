/*
 * Lets a clinic's review days be read, edited and saved behind a button that opens and closes the
 * panel. Opening clears what was shown before and asks the server, and the editor appears once an
 * answer is stored. Reading and saving both end in show, so the input and the line below it follow
 * the server's answer, not the typed text.
 */
import { useState } from 'react';

import type { Id } from '../../../contract/models';
import type { ReviewScheduleAnswer } from '../../../contract/postop';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { LabeledInput } from '../../kit/LabeledInput';
import { failureText } from '../../shell/ApiClient';
import { readReviewSchedule, saveReviewSchedule } from './api';

/** The creator's days after surgery for post-operative reviews; empty keeps the server's. */
export function ReviewSchedulePanel({ clinicId }: { clinicId: Id }) {
  const [open, setOpen] = useState(false);
  const [stored, setStored] = useState<ReviewScheduleAnswer | null>(null);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  const show = (answer: ReviewScheduleAnswer) => {
    setStored(answer);
    // A null clinicSchedule means the server's own days are in force; the input is then empty and
    // its placeholder names those days.
    setTyped(answer.clinicSchedule ?? '');
  };

  const toggle = () => {
    setError(null);
    setSaved(false);
    setStored(null);
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    void readReviewSchedule(clinicId).then((res) => {
      // An ok status is not enough: a body without a text schedule is handled as a failure, since
      // the editor needs that text.
      const answer = res.ok ? res.data : undefined;
      if (answer && typeof answer.schedule === 'string') show(answer as ReviewScheduleAnswer);
      else setError(failureText(res));
    });
  };

  const save = async () => {
    // Drops a second press while a save is running, in addition to the disabled button.
    if (busy) return;
    setBusy(true);
    setError(null);
    setSaved(false);
    const res = await saveReviewSchedule(clinicId, typed);
    setBusy(false);
    const answer = res.ok ? res.data : undefined;
    if (answer && typeof answer.schedule === 'string') {
      show(answer as ReviewScheduleAnswer);
      // Set after show has put the stored text in the input; the next edit takes the line away
      // again.
      setSaved(true);
    } else setError(failureText(res));
  };

  return (
    <>
      <ActionButton
        title={open ? 'Close Review Days' : 'Review Days'}
        color="secondary"
        onPress={toggle}
      />
      {open && stored ? (
        <>
          <LabeledInput
            label="Review days after surgery"
            placeholder={`Server's: ${stored.serverDefault}`}
            value={typed}
            onChangeText={(text) => {
              setTyped(text);
              setSaved(false);
            }}
          />
          <BodyText>{`In force: ${stored.schedule}${stored.clinicSchedule === null ? " (the server's)" : ''}`}</BodyText>
          <ActionButton
            title="Save Review Days"
            color="secondary"
            disabled={busy}
            onPress={() => void save()}
          />
          {saved ? <BodyText>Review days saved</BodyText> : null}
        </>
      ) : null}
      <ErrorMessage error={error} visible />
    </>
  );
}
