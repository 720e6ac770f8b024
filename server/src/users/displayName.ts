/** A user's name as shown to others (`added_by`, clinic `owner`, member chips). */
export function displayName(user: { firstname: string; lastname: string }): string {
  return `${user.firstname} ${user.lastname}`.trim();
}
