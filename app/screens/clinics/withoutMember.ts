import { sameId, type Clinic, type Id } from '../../../contract/models';

/** A copy of the clinic without every member whose id equals memberId by value. */
export function withoutMember<C extends Pick<Clinic, 'members'>>(clinic: C, memberId: Id): C {
  return { ...clinic, members: clinic.members.filter((member) => !sameId(member.id, memberId)) };
}
