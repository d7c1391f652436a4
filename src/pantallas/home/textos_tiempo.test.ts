/*
 * Checks from which moment the dashboard's notice counts, and that the date appears only for
 * another day.
 */
import { describe, expect, it } from 'vitest';
import { textoSinActualizar } from './textos_tiempo';

describe('textoSinActualizar', () => {
  // Months count from zero, so 2 is March, hence the 13/03 expected below.
  const now = new Date(2025, 2, 14, 12, 0);
  it.each([
    ['figures received earlier today', new Date(2025, 2, 14, 11, 50), new Date(2025, 2, 14, 10, 42), 'desde las 10:42'],
    ['figures received another day', new Date(2025, 2, 14, 8, 0), new Date(2025, 2, 13, 21, 5), 'desde el 13/03 a las 21:05'],
    ['no figures yet: since the first failure', new Date(2025, 2, 14, 9, 7), null, 'desde las 09:07'],
  ])('%s', (_, since, updated, expected) => {
    expect(textoSinActualizar(since, updated, now)).toBe(`No se pudieron actualizar las cifras ${expected}`);
  });
});
