import { sameId, type Clinic, type Id } from '../../../contract/models';

export function isMember(clinic: Pick<Clinic, 'members'>, userId: Id | undefined): boolean {
  return (clinic.members ?? []).some((member) => sameId(member.id, userId));
}
