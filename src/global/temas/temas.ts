/*
 * Builds the app's one light theme as plain data and turns it into CSS custom properties. The
 * seed's written-out scheme, with the fixed roles laid over it, becomes `appTheme`;
 * `themeCssVariables` flattens that into a map of names to texts, and `applyTheme` sets the map on
 * an element. Small helpers split and mix hex colours on the way. Nothing is kept between calls,
 * so a theme object changed later has no effect until it is applied again.
 */
import { palette, radii } from './palette';

/** The scheme's roles, as Material's dynamic colours name them. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceTint',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

/**
 * Taken from the array, so a role added there becomes a required key of every `ColorScheme`:
 * `SEED_SCHEME` stops compiling until it has a value for it.
 */
export type SchemeRole = (typeof SCHEME_ROLES)[number];
/**
 * Colours are "#RRGGBB" texts; the type says only string, but `rgbOf` relies on that form.
 */
export type ColorScheme = Readonly<Record<SchemeRole, string>>;

/**
 * Alpha first, then red, green and blue: opaque #1A1A1A, the same colour as `palette.dark`.
 * Changing it does not alter `appTheme` by itself, because `SEED_SCHEME` is written out and has to
 * be derived again with it.
 */
export const SEED_COLOR = 0xff1a1a1a;

/** The roles the app fixes; every other role follows from the seed. */
export const FIXED_ROLES: Partial<Record<SchemeRole, string>> = {
  primary: palette.dark,
  secondary: palette.secondary,
  surface: palette.white,
  background: palette.background,
  error: palette.errorRed,
};

/**
 * The light scheme the seed's tonal palettes give (`colorSchemeFromSeed(SEED_COLOR, {})` of
 * scheme_from_seed.ts), written out so that the app does not load the colour library and
 * derive it at every start; the theme's test holds it to the derivation.
 */
const SEED_SCHEME: ColorScheme = {
  primary: '#006874',
  onPrimary: '#FFFFFF',
  primaryContainer: '#9EEFFD',
  onPrimaryContainer: '#004F58',
  inversePrimary: '#82D3E0',
  secondary: '#4A6267',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CDE7EC',
  onSecondaryContainer: '#334B4F',
  tertiary: '#525E7D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#DAE2FF',
  onTertiaryContainer: '#3B4664',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F5FAFB',
  onBackground: '#171D1E',
  surface: '#F5FAFB',
  onSurface: '#171D1E',
  surfaceVariant: '#DBE4E6',
  onSurfaceVariant: '#3F484A',
  surfaceTint: '#006874',
  surfaceDim: '#D5DBDC',
  surfaceBright: '#F5FAFB',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#EFF5F6',
  surfaceContainer: '#E9EFF0',
  surfaceContainerHigh: '#E3E9EA',
  surfaceContainerHighest: '#DEE3E5',
  inverseSurface: '#2B3133',
  inverseOnSurface: '#ECF2F3',
  outline: '#6F797A',
  outlineVariant: '#BFC8CA',
  shadow: '#000000',
  scrim: '#000000',
};

/**
 * One text style in plain numbers; the units are added when `textStyleVariables` writes it out.
 */
export interface TextStyle {
  /** Pixels. */
  fontSize: number;
  /**
   * The CSS numeric weight (400 regular, 700 bold), written without a unit.
   */
  fontWeight: number;
  /** Pixels; 0 for none. */
  letterSpacing: number;
  /** Pixels. */
  lineHeight: number;
  color: string;
}

/**
 * The values the variables are made from. Sizes are numbers in pixels and colours are hex texts,
 * except the button's shadow, which is a complete CSS value.
 */
export interface AppTheme {
  colorScheme: ColorScheme;
  /** The primary colour of the theme, the seed itself. */
  primaryColor: string;
  /** Every screen's background. */
  scaffoldBackground: string;
  /**
   * The keys become part of the variable names: `headlineLarge` gives
   * `--corvana-headline-large-size` and its siblings, so renaming one breaks the styles that read
   * it.
   */
  textTheme: {
    headlineLarge: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
  };
  iconColor: string;
  inputDecoration: {
    fill: string;
    paddingX: number;
    paddingY: number;
    radius: number;
    /**
     * The field's border at rest; `focusedBorder` replaces its width and colour while the field
     * has the focus.
     */
    enabledBorder: { width: number; color: string };
    focusedBorder: { width: number; color: string };
    labelColor: string;
    hintColor: string;
    /**
     * From 0 to 1, the one number of this group written without "px".
     */
    hintOpacity: number;
  };
  mainButton: {
    background: string;
    foreground: string;
    paddingY: number;
    radius: number;
    /**
     * Ready for `box-shadow`, with its colour already in rgba form.
     */
    shadow: string;
    label: { fontSize: number; fontWeight: number; letterSpacing: number };
  };
}

/**
 * The order of the spreads decides: the fixed roles come last and win, so `primary` goes from
 * #006874 to #1A1A1A. Roles not fixed keep the seed's value, such as `surfaceTint`, still #006874.
 */
const colorScheme: ColorScheme = { ...SEED_SCHEME, ...FIXED_ROLES };

// Sizes the table leaves to the toolkit are Material 3's type scale.
export const appTheme: AppTheme = {
  colorScheme,
  primaryColor: palette.dark,
  scaffoldBackground: palette.background,
  textTheme: {
    headlineLarge: { fontSize: 32, fontWeight: 700, letterSpacing: 0, lineHeight: 40, color: palette.dark },
    bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, lineHeight: 24, color: palette.dark },
    bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, lineHeight: 20, color: palette.dark },
    bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, lineHeight: 16, color: palette.grey600 },
  },
  iconColor: palette.grey600,
  inputDecoration: {
    fill: palette.white,
    paddingX: 20,
    paddingY: 16,
    radius: radii.field,
    enabledBorder: { width: 1, color: palette.grey300 },
    focusedBorder: { width: 2, color: palette.dark },
    labelColor: palette.grey600,
    hintColor: palette.grey600,
    hintOpacity: 0.7,
  },
  mainButton: {
    background: palette.dark,
    foreground: palette.white,
    paddingY: 16,
    radius: radii.field,
    // Elevation 2 in the dark colour at 40 %.
    shadow: `0 1px 5px 0 ${rgba(palette.dark, 0.4)}`,
    label: { fontSize: 16, fontWeight: 700, letterSpacing: 1.2 },
  },
};

/**
 * Needs the full "#RRGGBB": the six digits are read as one number and cut into bytes, so "#9575CD"
 * gives 149, 117, 205. The short form does not work: "#FFF" would come out as 0, 15, 255.
 */
function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * A function declaration, hoisted, which is why `appTheme` above can call it while the module is
 * still loading.
 */
function rgba(hex: string, alpha: number): string {
  return `rgba(${rgbOf(hex).join(', ')}, ${alpha})`;
}

/**
 * Channels may arrive as fractions from `mix`. Each is rounded and padded to two digits, since a
 * value below 16 would otherwise give one digit and shift the rest.
 */
function hexOf([r, g, b]: number[]): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** `hex` moved towards `toward` by `amount` (0 to 1), as Ionic derives its shades and tints. */
function mix(hex: string, toward: string, amount: number): string {
  const from = rgbOf(hex);
  const to = rgbOf(toward);
  // Each channel goes its own share of the way. For #1A1A1A, the 12 % shade is 26 − 3.12 = 22.88,
  // rounded to 23: #171717; the 10 % tint is 26 + 22.9 = 48.9, rounded to 49: #313131.
  return hexOf(from.map((c, i) => c + (to[i] - c) * amount));
}

/** The variables of one Ionic named colour. */
function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  // The `-rgb` entries are bare triples such as "26, 26, 26", the form that fits inside
  // `rgba(var(…), alpha)`; a hex text there would make the colour invalid.
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbOf(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/**
 * `onPrimaryContainer` becomes "on-primary-container". Names must start in lower case, or the
 * result begins with a hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * `name` is expected in kebab case already; the caller converts it.
 */
function textStyleVariables(name: string, style: TextStyle): Record<string, string> {
  return {
    [`--corvana-${name}-size`]: `${style.fontSize}px`,
    [`--corvana-${name}-weight`]: String(style.fontWeight),
    [`--corvana-${name}-letter-spacing`]: `${style.letterSpacing}px`,
    [`--corvana-${name}-line-height`]: `${style.lineHeight}px`,
    [`--corvana-${name}-color`]: style.color,
  };
}

/**
 * The theme as CSS custom properties: Ionic's own (named colours, page, text, toolbar and
 * tab bar colours) and ours (`--corvana-*`), which temas.css reads for the component styles.
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const scheme = theme.colorScheme;
  // Primary, secondary, tertiary and danger follow the theme passed in; success, medium, light and
  // dark come straight from the palette, so another theme does not change them.
  const variables: Record<string, string> = {
    ...ionicColor('primary', scheme.primary, scheme.onPrimary),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionicColor('success', palette.successGreen, palette.white),
    ...ionicColor('danger', scheme.error, scheme.onError),
    ...ionicColor('medium', palette.grey600, palette.white),
    ...ionicColor('light', palette.grey100, palette.dark),
    ...ionicColor('dark', palette.dark, palette.white),
    '--ion-background-color': theme.scaffoldBackground,
    '--ion-background-color-rgb': rgbOf(theme.scaffoldBackground).join(', '),
    '--ion-text-color': theme.textTheme.bodyMedium.color,
    '--ion-text-color-rgb': rgbOf(theme.textTheme.bodyMedium.color).join(', '),
    '--ion-toolbar-background': scheme.surface,
    '--ion-toolbar-color': theme.textTheme.bodyLarge.color,
    '--ion-tab-bar-background': scheme.surface,
    '--ion-item-background': scheme.surface,
    '--ion-card-background': scheme.surface,
    '--ion-border-color': palette.grey200,
    '--corvana-icon-color': theme.iconColor,
  };
  // Every role is written out, so a new entry in `SCHEME_ROLES` gets its variable with no change
  // here.
  for (const role of SCHEME_ROLES) variables[`--corvana-scheme-${kebab(role)}`] = scheme[role];
  // Text styles are walked in the same way, whereas the field and button groups below are listed
  // by hand: a property added to those needs its own line.
  for (const [name, style] of Object.entries(theme.textTheme)) {
    Object.assign(variables, textStyleVariables(kebab(name), style));
  }

  const field = theme.inputDecoration;
  // Label and hint share a colour in `appTheme` but keep separate variables, and the opacity
  // applies to the hint alone.
  Object.assign(variables, {
    '--corvana-field-fill': field.fill,
    '--corvana-field-padding-x': `${field.paddingX}px`,
    '--corvana-field-padding-y': `${field.paddingY}px`,
    '--corvana-field-radius': `${field.radius}px`,
    '--corvana-field-border-width': `${field.enabledBorder.width}px`,
    '--corvana-field-border-color': field.enabledBorder.color,
    '--corvana-field-focus-width': `${field.focusedBorder.width}px`,
    '--corvana-field-focus-color': field.focusedBorder.color,
    '--corvana-field-label-color': field.labelColor,
    '--corvana-field-hint-color': field.hintColor,
    '--corvana-field-hint-opacity': String(field.hintOpacity),
  });

  const button = theme.mainButton;
  // These names are what the stylesheet reads, so renaming one here needs the same change there.
  Object.assign(variables, {
    '--corvana-main-button-background': button.background,
    '--corvana-main-button-color': button.foreground,
    '--corvana-main-button-padding-y': `${button.paddingY}px`,
    '--corvana-main-button-radius': `${button.radius}px`,
    '--corvana-main-button-shadow': button.shadow,
    '--corvana-main-button-size': `${button.label.fontSize}px`,
    '--corvana-main-button-weight': String(button.label.fontWeight),
    '--corvana-main-button-letter-spacing': `${button.label.letterSpacing}px`,
  });
  return variables;
}

/** Applies the theme's variables to `target` (the document's root by default). */
export function applyTheme(theme: AppTheme, target: HTMLElement = document.documentElement): void {
  // Set as inline properties, which win over ordinary stylesheet rules for the same names on that
  // element and are inherited by its descendants. Applying again overwrites the values in place.
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
}

/** Props of a text field in the theme's style: `<IonInput {...fieldProps} label="..." />`. */
export const fieldProps = { fill: 'outline', labelPlacement: 'floating', className: 'corvana-field' } as const;

/** Props of a main (raised) button: `<IonButton {...mainButtonProps}>LABEL</IonButton>`. */
export const mainButtonProps = { expand: 'block', className: 'corvana-main-button' } as const;
