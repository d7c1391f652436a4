import type { CSSProperties } from 'react';

/** How wide a character of a bold figure is, at most, in ems (digits, "S/", separators). */
const CHAR_EM = 0.62;

/**
 * A figure on one line that shrinks to the width of its box instead of wrapping: its size is
 * `maxPx` while it fits, else what its characters take to fill the box's width.
 */
export function FitFigure({ text, maxPx, style }: { text: string; maxPx: number; style?: CSSProperties }) {
  const chars = Math.max(Array.from(text).length, 1);
  return (
    <div style={box}>
      <div style={{ ...style, ...line, fontSize: `min(${maxPx}px, calc(100cqi / ${chars * CHAR_EM}))` }}>{text}</div>
    </div>
  );
}

const box: CSSProperties = { containerType: 'inline-size' };
const line: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden' };
