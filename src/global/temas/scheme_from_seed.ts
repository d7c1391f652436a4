import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { SCHEME_ROLES, type ColorScheme, type SchemeRole } from './temas';

/** The light scheme the seed's tonal palettes give, with the fixed roles laid over it. */
export function colorSchemeFromSeed(seed: number, fixed: Partial<Record<SchemeRole, string>>): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0, '2021');
  const roles = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) {
    roles[role] = fixed[role] ?? hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase();
  }
  return roles;
}
