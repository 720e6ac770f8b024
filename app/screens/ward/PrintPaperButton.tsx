/*
 * Runs the request its caller supplies, checks that the answer holds a web address and opens that
 * document. A refused request, an unusable address and a failed opening each end as a message
 * below the button.
 */
import { useState } from 'react';

import { ActionButton } from '../../kit/ActionButton';
import { ErrorMessage } from '../../kit/ErrorMessage';
import { isWebAddress } from '../../kit/isWebAddress';
import { openDocument } from '../../kit/openDocument';
import { failureText, type ApiResponse } from '../../shell/ApiClient';

type Props = { title: string; request: () => Promise<ApiResponse<{ pdf?: string }>> };

/** Asks for a paper's signed address and hands it to the print service. */
export function PrintPaperButton({ title, request }: Props) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const print = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const res = await request();
    setBusy(false);
    const pdf = res.ok ? res.data?.pdf : undefined;
    // An ok answer can still lack a usable address, and then there is no failure to quote, so a
    // fixed text is shown instead.
    if (!isWebAddress(pdf)) {
      setError(res.ok ? 'The paper could not be made' : failureText(res));
      return;
    }
    // Busy is already released here, so the button can be pressed again while the document opens.
    try {
      await openDocument(pdf);
    } catch {
      setError('The paper could not be opened');
    }
  };
  return (
    <>
      <ActionButton
        title={title}
        size={180}
        color="palatte3"
        disabled={busy}
        onPress={() => void print()}
      />
      <ErrorMessage error={error} visible />
    </>
  );
}
