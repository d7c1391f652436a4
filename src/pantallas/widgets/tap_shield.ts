/** Events that begin a tap, by mouse, pen or touch. */
const START_EVENTS = ['pointerdown', 'mousedown', 'touchstart'] as const;
/** Events that end one, or follow its end. */
const END_EVENTS = ['pointerup', 'pointercancel', 'mouseup', 'touchend', 'touchcancel', 'click', 'dblclick'] as const;

/** How long after a swallowed tap's release its trailing events (mouseup, click) may still come. */
export const TAP_TAIL_MS = 120;
/** A press swallowed while closing whose release never comes stops being waited for after this. */
const PRESS_LIMIT_MS = 2000;

/**
 * Swallows every tap that begins on the page before `closed` settles, the whole tap: its
 * press, its release and the click the browser makes of it, even when the release comes
 * after the dialog has gone. So the second half of a double tap on a closing dialog's button
 * never lands on the screen coming out from under it, while a tap begun after the dialog has
 * gone works at once. Listens in the capture phase on the window, ahead of every element and
 * gesture.
 */
export function shieldTapsUntil(closed: Promise<unknown>, target: Window = window): void {
  let closing = true;
  const pressed = new Set<number>();
  let tailUntil = 0;
  let removeTimer: number | undefined;
  let liftedAt = 0;

  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };

  const onStart = (event: Event) => {
    if (!closing) return;
    swallow(event);
    if (event instanceof PointerEvent) pressed.add(event.pointerId);
  };

  const onEnd = (event: Event) => {
    const ownsPointer = event instanceof PointerEvent && pressed.delete(event.pointerId);
    const now = performance.now();
    const inTail = (pressed.size > 0 && now - liftedAt < PRESS_LIMIT_MS) || now < tailUntil;
    if (!closing && !ownsPointer && !inTail) return;
    swallow(event);
    if (ownsPointer || closing) tailUntil = performance.now() + TAP_TAIL_MS;
    scheduleRemoval();
  };

  const remove = () => {
    for (const type of START_EVENTS) target.removeEventListener(type, onStart, { capture: true });
    for (const type of END_EVENTS) target.removeEventListener(type, onEnd, { capture: true });
  };

  // Once the dialog has gone, the listeners stay only for the tail of a tap it swallowed.
  const scheduleRemoval = () => {
    if (closing) return;
    if (removeTimer !== undefined) target.clearTimeout(removeTimer);
    removeTimer = target.setTimeout(() => {
      const waiting = pressed.size > 0 && performance.now() - liftedAt < PRESS_LIMIT_MS;
      if (waiting) scheduleRemoval();
      else remove();
    }, TAP_TAIL_MS);
  };

  for (const type of START_EVENTS) target.addEventListener(type, onStart, { capture: true, passive: false });
  for (const type of END_EVENTS) target.addEventListener(type, onEnd, { capture: true, passive: false });
  const lift = () => {
    closing = false;
    liftedAt = performance.now();
    scheduleRemoval();
  };
  closed.then(lift, lift);
}
