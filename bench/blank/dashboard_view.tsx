// The dashboard's frame in Ionic's own elements, taken one by one, as the blank takes its button.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { barChart, home, menu, people, settings, settingsOutline } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Each label is also the React key of its button, so no two may be equal.
 */
const TABS = [
  ['Home', home],
  ['Equipo', people],
  ['Historial', barChart],
  ['Config', settings],
] as const;

/**
 * Draws into `#root`, which the page must already hold. Call it once, since each call makes a new
 * React root on that element. The total is padded to two decimals: 25.5 shows as S/ 25.50.
 */
export function showDashboard(total: number): void {
  // Registration comes before the render; a tag nobody registers stays an unknown element with no
  // Ionic look or behaviour.
  for (const define of [defineApp, defineButton, defineButtons, defineContent, defineHeader, defineTitle, defineToolbar, defineIcon])
    define();
  // Ionic's structure styles keep the body hidden until the html element carries a class such as
  // this one.
  document.documentElement.classList.add('ion-ce');
  // Pins Material Design before any element is created, so the platform the browser reports
  // doesn't choose the look.
  initialize({ mode: 'md' });
  const iconButton = (icon: string) => h('ion-button', null, h('ion-icon', { slot: 'icon-only', icon }));
  createRoot(document.getElementById('root')!).render(
    h(
      'ion-app',
      null,
      h(
        'div',
        { className: 'ion-page' },
        h(
          'ion-header',
          null,
          h(
            'ion-toolbar',
            null,
            h('ion-buttons', { slot: 'start' }, iconButton(menu)),
            h('ion-title', null, 'Corvana'),
            h('ion-buttons', { slot: 'end' }, iconButton(settingsOutline)),
          ),
        ),
        h(
          'ion-content',
          { class: 'ion-padding' },
          h('p', null, 'Total de hoy'),
          h('h1', null, `S/ ${total.toFixed(2)}`),
          h('ion-button', { expand: 'block' }, 'Ver cierre del día'),
        ),
        h(
          'nav',
          null,
          TABS.map(([label, icon]) => h('button', { key: label, type: 'button' }, h('ion-icon', { icon }), h('span', null, label))),
        ),
      ),
    ),
  );
}
