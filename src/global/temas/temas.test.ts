/*
 * Checks the theme from both ends: the colour scheme against the seed's derivation, and the CSS
 * variables against literal values. This is where the colour library runs, as the app itself uses
 * the written-out scheme; a change of seed or fixed role shows up here as a difference.
 */
import { describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from './scheme_from_seed';
import { appTheme, FIXED_ROLES, SEED_COLOR, themeCssVariables } from './temas';

describe('appTheme', () => {
  it('fixes the five roles and derives the others from the seed', () => {
    // Derived with nothing fixed, so it shows what the seed alone gives for the roles compared
    // below.
    const derived = colorSchemeFromSeed(SEED_COLOR, {});
    const scheme = appTheme.colorScheme;
    expect(scheme).toMatchObject({
      primary: '#1A1A1A',
      secondary: '#9575CD',
      surface: '#FFFFFF',
      background: '#FAFAFA',
      error: '#D32F2F',
    });
    expect(scheme.primaryContainer).toBe(derived.primaryContainer);
    expect(scheme.onSurfaceVariant).toBe(derived.onSurfaceVariant);
    // The written-out scheme is exactly what the seed gives.
    expect(scheme).toEqual(colorSchemeFromSeed(SEED_COLOR, FIXED_ROLES));
    // Six digits are required because the theme's channel reader takes exactly that form; capitals
    // keep the comparison with the derivation exact.
    for (const value of Object.values(scheme)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('speaks the theme to Ionic through its CSS variables', () => {
    const variables = themeCssVariables(appTheme);
    expect(variables).toMatchObject({
      '--ion-color-primary': '#1A1A1A',
      '--ion-color-primary-rgb': '26, 26, 26',
      '--ion-color-primary-contrast': appTheme.colorScheme.onPrimary,
      '--ion-color-secondary': '#9575CD',
      '--ion-color-danger': '#D32F2F',
      '--ion-background-color': '#FAFAFA',
      '--ion-text-color': '#1A1A1A',
      '--corvana-headline-large-size': '32px',
      '--corvana-headline-large-weight': '700',
      '--corvana-body-small-color': '#757575',
      '--corvana-icon-color': '#757575',
      '--corvana-field-radius': '12px',
      '--corvana-field-border-color': '#E0E0E0',
      '--corvana-field-focus-width': '2px',
      '--corvana-main-button-letter-spacing': '1.2px',
      '--corvana-main-button-weight': '700',
    });
    // 26 is 0x1A, each channel of the dark colour.
    expect(variables['--corvana-main-button-shadow']).toContain('rgba(26, 26, 26, 0.4)');
  });
});
