import { createContext, useContext, type ReactNode } from 'react';
import { palette } from '../../global/temas/palette';
import { shieldTapsUntil } from './tap_shield';
import './ui_services.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
}

/**
 * App-level messages and dialogs. Snack bars belong to the app, not to the screen that shows
 * them, so one shown by a closing form stays visible on the screen underneath.
 */
export interface UiServices {
  /** A snack bar at the bottom for 4 seconds on `color` (palette.successGreen, palette.red, ...). */
  snackBar(text: string, color: string): void;
  /** The confirmation dialog: "Cancelar" answers false, the confirm button true; dismissal is false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export const SNACK_BAR_MS = 4000;

/** The id of the bottom tab bar: snack bars show above it, never over its tabs. */
export const SNACK_BAR_ANCHOR_ID = 'corvana-bottom-bar';

/** Marks a floating button a snack bar shows above, as it does above the tab bar (the team's add button). */
export const SNACK_BAR_ABOVE_CLASS = 'corvana-snack-bar-above';

/**
 * What the snack bar shows above: the highest on screen of the tab bar and the buttons marked
 * with `SNACK_BAR_ABOVE_CLASS`, so that it covers none of them. Asked one frame later: a form
 * that shows its snack bar and closes in the same tap has given way to the tabs by then.
 */
function snackBarAnchor(): Promise<HTMLElement | undefined> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const candidates = [
        document.getElementById(SNACK_BAR_ANCHOR_ID),
        ...document.querySelectorAll<HTMLElement>(`.${SNACK_BAR_ABOVE_CLASS}`),
      ];
      // An element of a hidden screen has no boxes.
      const shown = candidates.filter((element): element is HTMLElement => element !== null && element.getClientRects().length > 0);
      shown.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      resolve(shown[0]);
    }),
  );
}

/** The overlays' code, loaded once, at the first snack bar or dialog. */
const overlays = () => import('./ui_overlays');

export const ionicUiServices: UiServices = {
  snackBar(text, color) {
    void Promise.all([
      overlays().then(({ toasts }) =>
        toasts().create({ message: text, duration: SNACK_BAR_MS, position: 'bottom', cssClass: 'corvana-snack-bar' }),
      ),
      snackBarAnchor(),
    ]).then(([toast, anchor]) => {
      toast.style.setProperty('--background', color);
      toast.style.setProperty('--color', palette.white);
      toast.positionAnchor = anchor;
      return toast.present();
    });
  },
  async confirm({ title, message, confirmLabel }) {
    const { alerts } = await overlays();
    // From the tap that starts its closing (a button, the backdrop) the dialog takes every tap.
    let closed: Promise<unknown> | undefined;
    const shield = () => {
      if (closed === undefined) return;
      shieldTapsUntil(closed);
      closed = undefined;
    };
    const alert = await alerts().create({
      header: title,
      message,
      cssClass: 'corvana-confirm-dialog',
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'corvana-button-cancel', handler: shield },
        { text: confirmLabel, role: 'confirm', cssClass: 'corvana-button-destructive', handler: shield },
      ],
    });
    closed = alert.onDidDismiss();
    void alert.onWillDismiss().then(shield);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
};

const UiServicesContext = createContext<UiServices>(ionicUiServices);

export function UiServicesProvider({ services, children }: { services: UiServices; children: ReactNode }) {
  return <UiServicesContext.Provider value={services}>{children}</UiServicesContext.Provider>;
}

export function useUiServices(): UiServices {
  return useContext(UiServicesContext);
}

/** A fake for component tests: records snack bars and answers confirmations as told. */
export function fakeUiServices(answer: boolean | (() => Promise<boolean>) = true) {
  const snackBars: { text: string; color: string }[] = [];
  const confirms: ConfirmOptions[] = [];
  const services: UiServices = {
    snackBar: (text, color) => snackBars.push({ text, color }),
    confirm: (options) => {
      confirms.push(options);
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
  };
  return { services, snackBars, confirms };
}
