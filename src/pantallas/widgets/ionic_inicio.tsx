import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type * as IonicReact from '@ionic/react';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  type ComponentProps,
  type CSSProperties,
  type ElementType,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * The Ionic elements of the screens on the start's path (the root, the waiting view and the
 * login), bound to React as Ionic React binds them, with the same props.
 *
 * Ionic React's entry defines every Ionic element it knows as soon as it loads: about a
 * megabyte of script that the start would have to load, compile and run before its first
 * frame, though the login uses seven elements. These bindings define only theirs. The rest
 * of the app keeps Ionic React, which loads with the main screen's code; the elements are
 * the same ones (defining one again is a no-op), so both halves see one set.
 */

type Props = Record<string, unknown> & { children?: unknown; className?: string; style?: unknown; ref?: Ref<HTMLElement> };

const camelToDash = (name: string) => name.replace(/([A-Z])/g, (letter) => `-${letter.toLowerCase()}`);

const coveredEvents = new Map<string, boolean>();

/** Whether React itself dispatches the DOM event `name` (click, input, ...): then React attaches it. */
function coveredByReact(name: string): boolean {
  let covered = coveredEvents.get(name);
  if (covered === undefined) {
    const handler = `on${name === 'doubleclick' ? 'dblclick' : name}`;
    covered = handler in document;
    if (!covered) {
      const probe = document.createElement('div');
      probe.setAttribute(handler, 'return;');
      covered = typeof (probe as unknown as Record<string, unknown>)[handler] === 'function';
    }
    coveredEvents.set(name, covered);
  }
  return covered;
}

const isEventProp = (name: string) => name.startsWith('on') && name.length > 2 && name[2] === name[2].toUpperCase();

type Listeners = Record<string, ((event: Event) => void) | undefined>;
const listenersOf = new WeakMap<Element, Listeners>();

/** One listener per event and element, calling the latest handler. */
function syncEvent(element: Element, name: string, handler: unknown): void {
  let listeners = listenersOf.get(element);
  if (!listeners) listenersOf.set(element, (listeners = {}));
  const previous = listeners[name];
  if (previous) element.removeEventListener(name, previous);
  const listener = (event: Event) => {
    if (typeof handler === 'function') handler.call(element, event);
  };
  listeners[name] = listener;
  element.addEventListener(name, listener);
}

/**
 * The element's classes: those it has, less those the previous props gave and these do not,
 * plus these props' own. The element adds classes of its own (mode, state), which a plain
 * `class` attribute would wipe out at every build.
 */
function mergedClassName(classList: DOMTokenList, props: Props, previous: Props): string {
  const incoming = new Set(props.className ? props.className.split(' ') : []);
  const dropped = new Set(previous.className ? previous.className.split(' ') : []);
  const kept: string[] = [];
  for (const name of classList) {
    if (incoming.has(name)) {
      kept.push(name);
      incoming.delete(name);
    } else if (!dropped.has(name)) {
      kept.push(name);
    }
  }
  return [...kept, ...incoming].join(' ');
}

/** Props as the element takes them: properties (and text attributes), class names, and Ionic's own events. */
function attachProps(element: HTMLElement, props: Props, previous: Props): void {
  const className = mergedClassName(element.classList, props, previous);
  if (className !== '') element.className = className;
  for (const [name, value] of Object.entries(props)) {
    if (name === 'children' || name === 'style' || name === 'ref' || name === 'className') continue;
    if (isEventProp(name)) {
      const event = name[2].toLowerCase() + name.slice(3);
      if (!coveredByReact(event.toLowerCase())) syncEvent(element, event, value);
    } else {
      (element as unknown as Record<string, unknown>)[name] = value;
      if (typeof value === 'string') element.setAttribute(camelToDash(name), value);
    }
  }
}

/** A React component for the Ionic element `tag`, which `define` defines (now, as Ionic React does). */
function ionComponent<P>(tag: string, define: () => void): (props: P) => ReactNode {
  define();
  const Tag = tag as unknown as ElementType;
  function IonElement(props: P) {
    const all = props as Props;
    const element = useRef<HTMLElement | null>(null);
    const previous = useRef<Props>({});
    const { children, style, className: _className, ref: forwarded, ...rest } = all;
    const setElement = useCallback(
      (node: HTMLElement | null) => {
        element.current = node;
        if (typeof forwarded === 'function') forwarded(node);
        else if (forwarded) forwarded.current = node;
      },
      [forwarded],
    );
    useLayoutEffect(() => {
      if (element.current) attachProps(element.current, all, previous.current);
      previous.current = all;
    });
    const rendered: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(rest)) {
      if (isEventProp(name)) {
        if (coveredByReact(name.slice(2).toLowerCase())) rendered[name] = value;
      } else if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
        rendered[camelToDash(name)] = value;
      }
    }
    return (
      <Tag {...rendered} ref={setElement} style={style as CSSProperties | undefined}>
        {children as ReactNode}
      </Tag>
    );
  }
  IonElement.displayName = tag;
  return IonElement;
}

/** Readies Ionic as `setupIonicReact` does. */
export function setupIonic(config: IonicConfig = {}): void {
  // Ionic hides elements it has not hydrated, unless it knows that custom elements render directly.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = ionComponent<ComponentProps<typeof IonicReact.IonApp>>('ion-app', defineApp);
export const IonContent = ionComponent<ComponentProps<typeof IonicReact.IonContent>>('ion-content', defineContent);
export const IonButton = ionComponent<ComponentProps<typeof IonicReact.IonButton>>('ion-button', defineButton);
export const IonInput = ionComponent<ComponentProps<typeof IonicReact.IonInput>>('ion-input', defineInput);
export const IonIcon = ionComponent<ComponentProps<typeof IonicReact.IonIcon>>('ion-icon', defineIcon);
export const IonSpinner = ionComponent<ComponentProps<typeof IonicReact.IonSpinner>>('ion-spinner', defineSpinner);

/** A page, as Ionic React renders one outside a router outlet. */
export function IonPage({ className, ...props }: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
