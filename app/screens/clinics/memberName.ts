import type { ClinicMember } from '../../../contract/models';

/** A member's display name; records that split it into first and last name are joined. */
export function memberName(member: ClinicMember): string {
  if (typeof member.name === 'string') return member.name;
  return [member.firstname, member.lastname].filter(Boolean).join(' ');
}
