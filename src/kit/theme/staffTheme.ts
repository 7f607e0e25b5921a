// Where a member's own theme choice is kept for the session.
export function staffThemeKey(staffId: string): string {
  return `theme_staff_${staffId}`;
}
