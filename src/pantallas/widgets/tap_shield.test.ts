// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { TAP_TAIL_MS, shieldTapsUntil } from './tap_shield';

afterEach(() => vi.useRealTimers());

/** Dispatches one event on a button and tells whether the button saw it. */
function reaches(button: HTMLElement, type: string, pointerId = 1): boolean {
  let seen = false;
  const listener = () => (seen = true);
  button.addEventListener(type, listener);
  const event = type.startsWith('pointer')
    ? new PointerEvent(type, { bubbles: true, cancelable: true, pointerId })
    : new MouseEvent(type, { bubbles: true, cancelable: true });
  button.dispatchEvent(event);
  button.removeEventListener(type, listener);
  return seen;
}

it('swallows the whole of a tap begun while the dialog closes, and nothing begun after', async () => {
  vi.useFakeTimers();
  const button = document.body.appendChild(document.createElement('button'));
  let close!: () => void;
  shieldTapsUntil(new Promise<void>((resolve) => (close = resolve)));

  expect(['pointerdown', 'mousedown'].map((type) => reaches(button, type, 7))).toEqual([false, false]);
  close();
  await vi.advanceTimersByTimeAsync(0);
  // The release of that press, and the click made of it, come after the dialog has gone.
  expect(['pointerup', 'mouseup', 'click'].map((type) => reaches(button, type, 7))).toEqual([false, false, false]);

  await vi.advanceTimersByTimeAsync(TAP_TAIL_MS * 3);
  expect(['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'].map((type) => reaches(button, type, 8))).toEqual([
    true,
    true,
    true,
    true,
    true,
  ]);
});
