import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** The toast's and the alert's code, loaded at the first snack bar or dialog instead of with the start. */

export function toasts(): typeof toastController {
  // The controllers only create the elements; nothing else defines them in this build.
  defineToast();
  return toastController;
}

export function alerts(): typeof alertController {
  defineAlert();
  return alertController;
}
