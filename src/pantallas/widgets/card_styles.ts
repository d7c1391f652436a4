import type { CSSProperties } from 'react';
import { palette, radii } from '../../global/temas/palette';

/** The parts every settings-style card row shares: its icon square, its texts, a whole-card button, the button at its end and its chevron. */
export const cardParts = {
  cardButton: { width: '100%', font: 'inherit', textAlign: 'left', cursor: 'pointer' },
  square: {
    flex: 'none',
    width: 44,
    height: 44,
    borderRadius: radii.iconSquare,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareIcon: { fontSize: 22 },
  texts: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  cardTitle: { fontSize: 15, fontWeight: 600, color: palette.dark },
  /** The small dark button at a row's end ("Activar", "Reintentar ahora"). */
  action: {
    flex: 'none',
    padding: '8px 14px',
    border: 'none',
    borderRadius: radii.smallButton,
    background: palette.dark,
    color: palette.white,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 600,
    cursor: 'pointer',
  },
  chevron: { flex: 'none', fontSize: 20, color: palette.grey400 },
} satisfies Record<string, CSSProperties>;
