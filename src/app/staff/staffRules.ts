export const roleColors: Readonly<Record<string, string>> = {
  owner: '#B8860B',
  manager: '#c07c30',
  cashier: '#10b981',
  bartender: '#d4a017',
};

export function roleColor(role: string | null | undefined): string {
  const key = String(role ?? '');
  return Object.prototype.hasOwnProperty.call(roleColors, key) ? roleColors[key] : '#B8860B';
}

export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

export interface PickerStaff {
  id: string;
  name: string;
  role: string;
  has_pin: boolean;
  custom_modules: string[] | null;
}

export function normalizeStaffRow(row: Record<string, unknown>): PickerStaff {
  return {
    id: String(row.id ?? ''),
    name: String(row.name ?? ''),
    role: String(row.role ?? ''),
    has_pin: row.has_pin === true,
    custom_modules: Array.isArray(row.custom_modules)
      ? row.custom_modules.filter((item): item is string => typeof item === 'string')
      : null,
  };
}

export const ADMIN_ENTRY: PickerStaff = {
  id: '',
  name: 'Admin',
  role: 'owner',
  has_pin: false,
  custom_modules: null,
};

/** Roles that reach the back office: without a PIN they enter only with the account's password. */
export function needsPasswordWithoutPin(member: Pick<PickerStaff, 'role' | 'has_pin'>): boolean {
  return !member.has_pin && (member.role === 'owner' || member.role === 'manager');
}

export const PIN_LENGTH = 4;
export const WRONG_PIN_MS = 700;
// The backend answers null (not false) to the wrong PIN that starts a lock-out, so it can say so at once.
export const LOCKOUT_STARTED_TEXT = 'Too many wrong PINs. Try again in 5 minutes.';

// Tilt toward the pointer, at most 9 degrees each way, from the pointer's place inside the card (0..1).
export function cardTilt(x: number, y: number): { rotateX: number; rotateY: number } {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { rotateX: (0.5 - clamp(y)) * 18, rotateY: (clamp(x) - 0.5) * 18 };
}
