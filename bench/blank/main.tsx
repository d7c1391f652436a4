// The floor of the start figure: a blank Ionic React app, one page with one button, with the
// style sheets an Ionic React app starts with. Built with the app's own Vite set-up, and with
// Ionic taken as the app's start takes it: element by element from Ionic's own modules (each
// defined before use), not Ionic React's entry.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

import './ionic_styles';

defineApp();
defineButton();
defineContent();
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  createElement(
    'ion-app',
    null,
    createElement(
      'div',
      { className: 'ion-page' },
      createElement('ion-content', { class: 'ion-padding' }, createElement('ion-button', { expand: 'block' }, 'CONECTAR')),
    ),
  ),
);
