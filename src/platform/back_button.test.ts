// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBackAction, refuseBackAction } from './back_button';

/** Ionic's hardware back button chain, as it runs with `hardwareBackButton` on: the highest priority answers. */
function ionicBackButtonChain(): () => void {
  const onBackButton = () => {
    const handlers: { priority: number; handler: () => void }[] = [];
    // dispatchEvent runs its listeners synchronously, so `handlers` is complete by the time it is
    // sorted.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // Only the top entry runs: with priorities 0 and 1000 registered, 1000 answers and 0 is never
    // called. With nothing registered, the optional call does nothing.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  };
  document.addEventListener('backbutton', onBackButton);
  return () => document.removeEventListener('backbutton', onBackButton);
}

describe('installBackAction in the browser', () => {
  const undo: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the steps, so no undo runs again after the next
    // test.
    for (const step of undo.splice(0)) step();
  });

  function install(back: () => boolean) {
    undo.push(ionicBackButtonChain());
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    // Read before installing, because installBackAction pushes its sentinel entry straight away.
    const lengthBefore = window.history.length;
    undo.push(installBackAction(back, { native: false }));
    return { go, lengthBefore };
  }

  it('catches the browser back action with a history entry and hands it to the navigation', () => {
    const back = vi.fn(() => true);
    const { go, lengthBefore } = install(back);
    expect(window.history.length).toBe(lengthBefore + 1);

    // The event is sent by hand, without moving in the history. The second one shows that the
    // popstate listener stays in place after a handled back action.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));

    expect(back).toHaveBeenCalledTimes(2);
    expect(go).not.toHaveBeenCalled();
  });

  it('at the root lets the browser leave the app', () => {
    const { go } = install(() => false);
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The popstate listener has already pushed the sentinel again when `back` answers false, so
    // leaving takes two steps: the sentinel and the entry under it.
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('a dialog refusing the back action keeps the screen and the app', () => {
    const back = vi.fn(() => true);
    const { go } = install(back);
    const release = refuseBackAction();

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();

    // With the refusal gone, the navigation's handler at priority 0 is again the highest
    // registered, so the next popstate reaches `back`.
    release();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
