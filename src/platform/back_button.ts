import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The system back action. Both on a device and in the browser it goes through Ionic's
 * `ionBackButton` priorities: dismissable overlays (100) and menus (99) answer first, a
 * screen that refuses the back action registers above them, and the app's navigation
 * answers last. Ionic turns the document's `backbutton` event into that chain (the
 * `hardwareBackButton` setting must be on, also in the browser).
 */

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

type BackButtonEvent = CustomEvent<BackButtonDetail>;

/** Below every Ionic overlay and menu. */
export const NAVIGATION_BACK_PRIORITY = 0;
/** Above every Ionic overlay: the back action is swallowed. */
const REFUSE_BACK_PRIORITY = 1000;

const SENTINEL = { corvanaBackSentinel: true };

export interface BackActionOptions {
  /** Defaults to whether the app runs in the native shell. */
  native?: boolean;
  win?: Window;
}

/**
 * Routes the system back action to `back`, which answers false at the root; there the app
 * leaves: `App.exitApp()` on a device, the previous page in the browser. Returns the undo.
 */
export function installBackAction(
  back: () => boolean,
  { native = Capacitor.isNativePlatform(), win = window }: BackActionOptions = {},
): () => void {
  const doc = win.document;
  let leave: () => void;
  let detach: () => void;

  if (native) {
    // A listener takes the back action from the WebView; the plugin then also fires the
    // document's `backbutton` event, which Ionic answers.
    const handle = App.addListener('backButton', () => {});
    leave = () => void App.exitApp();
    detach = () => void handle.then((h) => h.remove());
  } else {
    // One history entry above the app's own catches the browser's back action; it is put
    // back after each one the app handles.
    win.history.pushState(SENTINEL, '');
    const onPopState = () => {
      win.history.pushState(SENTINEL, '');
      doc.dispatchEvent(new Event('backbutton'));
    };
    win.addEventListener('popstate', onPopState);
    detach = () => win.removeEventListener('popstate', onPopState);
    leave = () => {
      detach();
      // Past the sentinel and the app's own entry.
      win.history.go(-2);
    };
  }

  const onIonBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(NAVIGATION_BACK_PRIORITY, () => {
      if (!back()) leave();
    });
  };
  doc.addEventListener('ionBackButton', onIonBackButton);

  return () => {
    doc.removeEventListener('ionBackButton', onIonBackButton);
    detach();
  };
}

/** Above the navigation and below every Ionic overlay: a screen that asks before it is left. */
const SCREEN_BACK_PRIORITY = 10;

/** Hands the system back action to `handler` instead of the navigation until the returned undo is called. */
export function interceptBackAction(handler: () => void, doc: Document = document): () => void {
  const onIonBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, handler);
  };
  doc.addEventListener('ionBackButton', onIonBackButton);
  return () => doc.removeEventListener('ionBackButton', onIonBackButton);
}

/** Swallows the system back action until the returned undo is called (for dialogs that cannot be dismissed). */
export function refuseBackAction(doc: Document = document): () => void {
  const onIonBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(REFUSE_BACK_PRIORITY, () => {});
  };
  doc.addEventListener('ionBackButton', onIonBackButton);
  return () => doc.removeEventListener('ionBackButton', onIonBackButton);
}
