import { afterEach, describe, expect, it } from 'vitest';
import { fechaDeConsulta, rangoDelPeriodo, type PeriodoFiltro } from './periodo_filtro';

const at = (text: string) => new Date(`${text}T18:45:10`); // local time

describe('rangoDelPeriodo', () => {
  it.each<[PeriodoFiltro, string, string]>([
    ['hoy', '2025-03-18', '2025-03-18'],
    ['semana', '2025-03-17', '2025-03-17'], // a Monday
    ['semana', '2025-03-23', '2025-03-17'], // a Sunday
    ['semana', '2025-01-01', '2024-12-30'], // a Wednesday, week begun in the year before
    ['mes', '2025-03-18', '2025-03-01'],
    ['anio', '2025-03-18', '2025-01-01'],
    ['tresMeses', '2025-12-31', '2025-10-31'],
    ['tresMeses', '2025-01-15', '2024-11-15'],
    ['tresMeses', '2025-02-10', '2024-12-10'],
    ['tresMeses', '2025-05-31', '2025-03-31'],
    ['tresMeses', '2025-04-30', '2025-03-02'],
    ['tresMeses', '2024-04-30', '2024-03-01'], // leap year
  ])('%s on %s starts on %s and ends today', (periodo, today, desde) => {
    const now = at(today);
    const rango = rangoDelPeriodo(periodo, now);
    expect(fechaDeConsulta(rango.desde)).toBe(desde);
    expect(rango.hasta).toBe(now);
  });

  it.each<PeriodoFiltro>(['hoy', 'mes', 'tresMeses', 'anio'])('%s starts at midnight', (periodo) => {
    const { desde } = rangoDelPeriodo(periodo, at('2025-03-18'));
    expect([desde.getHours(), desde.getMinutes(), desde.getSeconds()]).toEqual([0, 0, 0]);
  });

  describe('across a daylight-saving change', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });

    it('"Esta semana" still starts on Monday', () => {
      process.env.TZ = 'Europe/Madrid'; // clocks went back on Sunday 26 October 2025
      // Sunday at 23:30: six 24-hour days back would land on Tuesday 00:30.
      const { desde } = rangoDelPeriodo('semana', new Date(2025, 9, 26, 23, 30));
      expect(fechaDeConsulta(desde)).toBe('2025-10-20');
    });
  });
});

it('fechaDeConsulta leaves an absent date absent', () => {
  expect(fechaDeConsulta(undefined)).toBeUndefined();
});
