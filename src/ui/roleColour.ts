import type { Argb } from '../config/theme';

const roleColours: Record<string, Argb> = {
  T: 0xff1b4b6b,
  P: 0xffffb6c1,
  H: 0xff9b6b9b,
  BI: 0xffff9800,
  ACE: 0xff607d8b,
};

/** The badge colour of a role, compared upper-cased; grey for any other role or none. */
export function roleColour(role: string | null | undefined): Argb {
  return roleColours[(role ?? '').toUpperCase()] ?? 0xff9e9e9e;
}
