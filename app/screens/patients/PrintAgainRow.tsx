/*
 * Shows one button per paper of a visit and, on a press, asks the server for that paper and opens
 * the PDF address it returns. A reply without a usable address puts a message under the row, and
 * the next one with an address clears it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Id } from '../../../contract/models';
import type { VisitPaper } from '../../../contract/visitRecord';
import { ActionButton } from '../../kit/ActionButton';
import { BodyText } from '../../kit/BodyText';
import { COLORS } from '../../kit/COLORS';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { isWebAddress } from '../../kit/isWebAddress';
import { openDocument } from '../../kit/openDocument';
import { WrapRow } from '../../kit/WrapRow';
import { printAgain } from './api';

/**
 * The Record type makes the compiler demand a title for each kind of VisitPaper, so adding a kind
 * without a button text fails to build.
 */
const TITLES: Record<VisitPaper, string> = {
  discharge: 'Discharge',
  prescription: 'Slip',
  biometry: 'Biometry',
};

const PRINT_FAILED = 'Failed to Print';

const styles = StyleSheet.create({
  row: { alignItems: 'center', justifyContent: 'flex-end', width: '100%' },
  label: { color: COLORS.gray, fontSize: 14, marginRight: 8 },
});

type Props = { patientId: Id; appointId: Id; papers: readonly VisitPaper[] };

/** A visit's papers, each printed again from the record as it now stands. */
export function PrintAgainRow({ patientId, appointId, papers }: Props) {
  const [error, setError] = useState<string | null>(null);
  // Has to stay below useState: hooks must run in the same order on each render, even when papers
  // goes from empty to filled.
  if (!papers.length) return null;
  const print = async (paper: VisitPaper) => {
    const res = await printAgain({ patientId, appointId, paper });
    // A refused call leaves pdf undefined, so refusals and answers without an address share the
    // error branch below, where the server's message wins over PRINT_FAILED.
    const pdf = res.ok ? res.data?.data?.pdf : undefined;
    if (!isWebAddress(pdf)) {
      setError(res.data?.message ?? PRINT_FAILED);
      return;
    }
    setError(null);
    try {
      await openDocument(pdf);
    } catch (err) {
      console.log('Error Printing', err);
    }
  };
  return (
    <>
      <WrapRow style={styles.row}>
        <BodyText style={styles.label}>Print Again</BodyText>
        {papers.map((paper) => (
          <ActionButton
            key={paper}
            title={TITLES[paper]}
            color="palatte3"
            size={110}
            onPress={() => print(paper)}
            testID={`print-again-${paper}-${String(appointId)}`}
          />
        ))}
      </WrapRow>
      <ErrorMessage error={error} visible />
    </>
  );
}
