/** The palette the screens name their colours from. */
export const palette = {
  dark: '#1A1A1A',
  background: '#FAFAFA',
  white: '#FFFFFF',
  grey600: '#757575',
  grey500: '#9E9E9E',
  grey400: '#BDBDBD',
  grey300: '#E0E0E0',
  grey200: '#EEEEEE',
  grey100: '#F5F5F5',
  successGreen: '#4CAF50',
  lightGreen: '#E8F5E9',
  green400: '#66BB6A',
  green700: '#388E3C',
  green800: '#2E7D32',
  errorRed: '#D32F2F',
  red: '#F44336',
  red400: '#EF5350',
  lightRed: '#FFEBEE',
  lightAmber: '#FFF3E0',
  amber800: '#FF8F00',
  secondary: '#9575CD',
} as const;

export type PaletteColor = keyof typeof palette;

/** Corner radii that recur across the screens. */
export const radii = {
  smallButton: 8,
  iconSquare: 10,
  field: 12,
  card: 16,
  permissionDialog: 20,
} as const;
