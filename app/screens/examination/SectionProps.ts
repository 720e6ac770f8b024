import type { RefObject } from 'react';

import type { Id } from '../../../contract/models';
import type { FormHandle } from '../../kit/FormHost';

/** What the examination sheet hands each of its sections. */
export interface SectionData {
  patientId: Id;
  appointId: Id;
  /** The section binds its form here, so the sheet can submit it ("Save All"). */
  ref: RefObject<FormHandle | null>;
  /** A new value asks the reloading sections to read their records again. */
  reloadKey: number;
}

export interface SectionProps {
  Data: SectionData;
  /** Called after every save the server accepted. */
  isSubmitted: () => void;
}
