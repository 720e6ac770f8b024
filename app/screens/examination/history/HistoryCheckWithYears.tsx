import { memo } from 'react';

import { HistoryCheck } from './HistoryCheck';

type Props = { name: string; label: string };

/** The box with its "Years" field, shown while ticked; years typed stay when it is unticked. */
export const HistoryCheckWithYears = memo(function HistoryCheckWithYears({ name, label }: Props) {
  return <HistoryCheck name={name} label={label} withYears />;
});
