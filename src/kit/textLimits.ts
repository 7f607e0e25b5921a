// Largest lengths of the names the screens show big; the backend refuses longer ones with the same words.
export const SHOP_NAME_MAX = 80;
export const PERSON_NAME_MAX = 60;
export const USERNAME_MAX = 32;

export const SHOP_NAME_TOO_LONG = `Shop name can be at most ${SHOP_NAME_MAX} characters`;
export const PERSON_NAME_TOO_LONG = `Name can be at most ${PERSON_NAME_MAX} characters`;

export function tooLong(value: string, max: number): boolean {
  return value.trim().length > max;
}
