import { initialize, type IonicConfig, type JSX as IonicJSX } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { createElement, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';

/**
 * A light binding of the Ionic elements of the screens on the start's path (the root, the
 * waiting view and the login), used as the custom elements they are: React 19 sets their
 * properties and listens to their events itself. Named `Light*`, not `Ion*`, so that no reader
 * takes them for Ionic React's components; ESLint lets only the start path import them.
 *
 * Ionic React's entry defines every Ionic element as soon as it loads, about a megabyte of
 * script that the start would have to load and run before its first frame, though the login
 * needs six elements. The rest of the app keeps Ionic React, which loads with the main screen;
 * the elements are the same ones (defining one again is a no-op).
 */

defineApp();
defineButton();
defineContent();
defineInput();
defineSpinner();
defineIcon();

type ElementProps<Own, E extends HTMLElement> = Own &
  Omit<HTMLAttributes<E>, keyof Own> & { className?: string; children?: ReactNode; ref?: Ref<E> };

/**
 * React names a custom element's event listener after the prop without its "on": Ionic's
 * "onIonInput" has to reach React as "onionInput" to listen to "ionInput". Class names go
 * through the class list, not React's `class` attribute, which would wipe the classes the
 * element gives itself (mode, state) whenever the prop changed.
 */
function element<Own>(tag: string) {
  return function LightElement({ className, ref, ...props }: ElementProps<Own, HTMLElement>) {
    const node = useRef<HTMLElement | null>(null);
    const applied = useRef<string[]>([]);
    useLayoutEffect(() => {
      const wanted = className ? className.split(/\s+/).filter(Boolean) : [];
      node.current?.classList.remove(...applied.current.filter((name) => !wanted.includes(name)));
      node.current?.classList.add(...wanted);
      applied.current = wanted;
    }, [className]);

    const renamed: Record<string, unknown> = {
      ref: (element: HTMLElement | null) => {
        node.current = element;
        if (typeof ref === 'function') ref(element);
        else if (ref) ref.current = element;
      },
    };
    for (const [name, value] of Object.entries(props)) {
      renamed[/^onIon[A-Z]/.test(name) ? `onion${name.slice(5)}` : name] = value;
    }
    return createElement(tag, renamed);
  };
}

/** Readies Ionic as `setupIonicReact` does. */
export function setupIonic(config: IonicConfig = {}): void {
  // Ionic hides elements it has not hydrated, unless it knows that custom elements render directly.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const LightApp = element<IonicJSX.IonApp>('ion-app');
export const LightContent = element<IonicJSX.IonContent>('ion-content');
export const LightButton = element<IonicJSX.IonButton>('ion-button');
export const LightInput = element<IonicJSX.IonInput>('ion-input');
export const LightSpinner = element<IonicJSX.IonSpinner>('ion-spinner');
export const LightIcon = element<{ icon?: string; name?: string; size?: string; color?: string }>('ion-icon');

/** A page, as Ionic React renders one outside a router outlet. */
export function LightPage({ className, ...props }: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
