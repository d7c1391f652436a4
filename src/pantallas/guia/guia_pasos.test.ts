/*
 * Checks how a manufacturer name selects a guide, and which steps that guide contains for a given
 * Android version.
 */
import { describe, expect, it } from 'vitest';
import { fabricanteDe, guiaPara } from './guia_pasos';

describe('setup guide', () => {
  // Case and outer spaces are ignored, but the whole name must match: 'Xiaomi Inc.' falls back to
  // the general case.
  it.each([
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['POCO', 'xiaomi'],
    ['samsung', 'samsung'],
    ['HUAWEI', 'huawei'],
    ['HONOR', 'huawei'],
    ['OPPO', 'oppo'],
    ['realme', 'oppo'],
    ['vivo', 'oppo'],
    ['motorola', 'motorola'],
    [' Google ', 'general'],
    ['Xiaomi Inc.', 'general'],
    [null, 'general'],
  ])('%s → %s', (maker, expected) => {
    expect(fabricanteDe(maker)).toBe(expected);
  });

  it('ends every maker with notification access; the browser gets the general case with the Android 13+ step', () => {
    for (const maker of ['Xiaomi', 'samsung', 'HUAWEI', 'OPPO', 'motorola', null]) {
      const pasos = guiaPara({ maker, androidSdk: 34 }).pasos;
      // Notification access is appended to each maker's own steps, so it has to come last.
      expect(pasos.at(-1)?.abre?.pantalla).toBe('notification_access');
      expect(pasos.every((paso) => !paso.texto.includes('\n'))).toBe(true);
    }
    const web = guiaPara({ maker: null, androidSdk: null });
    expect(web.titulo).toBe('Cualquier teléfono Android');
    expect(web.ajustesRestringidos?.texto).toContain('Permitir ajustes restringidos');
  });

  it('leaves the restricted-settings step out before Android 13', () => {
    // The limit is level 33: 32 leaves the step out, 33 includes it.
    expect(guiaPara({ maker: 'samsung', androidSdk: 32 }).ajustesRestringidos).toBeNull();
    expect(guiaPara({ maker: 'samsung', androidSdk: 33 }).ajustesRestringidos).not.toBeNull();
  });
});
