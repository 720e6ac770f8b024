import type { Clinic } from '../../../contract/models';

type Props = { clinic: Clinic };

// The join code is offered on iOS only.
export function ClinicQrBlock(_props: Props) {
  return null;
}
