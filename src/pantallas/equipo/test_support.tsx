/*
 * Mounts team screens in jsdom over a real ColaboradoresProvider, with faked http, session and
 * dialogs. A test calls renderTeam, waits with nth for a request to arrive, then settles it
 * through answer or fail and reads the screen. The request list is shared between the http fake
 * and the test, so indexes follow the order of sending. The remaining helpers build response
 * bodies and records.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthProvider } from '../../logica/auth_provider';
import type { Colaborador } from '../../logica/colaborador';
import { ColaboradoresProvider } from '../../logica/colaboradores_provider';
import { HolderRegistry } from '../../logica/registry';
import { StateHolder } from '../../logica/state_holder';
import { RegistryContext } from '../../logica/use_holder';
import { NavigatorHost, useNavigator, type Navigator } from '../../navigation/navigator';
import type { HttpMethod, HttpRequest, HttpRequestOptions, HttpResponse } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { fakeUiServices, UiServicesProvider } from '../widgets/ui_services';
import { untilCondition } from '../../test/wait_limits';

/** Ionic in md mode, with the observers jsdom lacks (the picker column needs them). */
export function setupIonicForTests(): void {
  setupIonicReact({ mode: 'md' });
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      // An empty array, so that a caller looping over the records finds nothing instead of failing
      // on undefined.
      return [];
    }
  }
  // Assigned only where the global is missing, so an observer the environment already has is kept.
  globalThis.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
}

/** Stands in for the session holder: only the credentials are read by these screens. */
export class FakeAuth extends StateHolder {
  /**
   * Signed in by default. Pass null for the case without a session; undefined would bring the
   * default back.
   */
  constructor(
    public botId: string | null = '42',
    public token: string | null = 'tok-secreto',
  ) {
    super();
  }
}

/**
 * A request that has been sent and is still open. It settles once, so a second answer or fail has
 * no effect.
 */
export interface PendingRequest {
  method: HttpMethod;
  url: string;
  options: HttpRequestOptions | undefined;
  answer(response: HttpResponse): Promise<void>;
  fail(failure: Error): Promise<void>;
}

/** An http fake whose requests wait until the test answers them. */
export function pendingHttp() {
  const requests: PendingRequest[] = [];
  const http: HttpRequest = (method, url, options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // A promise's executor runs synchronously, so the request is already listed when the http
      // call returns.
      requests.push({
        method,
        url,
        options,
        answer: async (response) => {
          // Settling inside act lets React apply the resulting state changes before the test goes
          // on.
          await act(async () => resolve(response));
        },
        fail: async (failure) => {
          await act(async () => reject(failure));
        },
      });
    });
  /** Waits for the request number `index` (0-based) to arrive. */
  async function nth(index: number): Promise<PendingRequest> {
    await vi.waitFor(() => {
      // Throwing makes waitFor try again. Index 1 needs at least two requests in the list.
      if (requests.length <= index) throw new Error(`request ${index} not sent yet`);
    }, untilCondition);
    return requests[index];
  }
  return { http, requests, nth };
}

/**
 * Wraps the data in the success envelope; answerJson below sends its body unchanged, which suits
 * refusals and error statuses.
 */
export function ok(data: unknown, status = 200): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify({ success: true, data }) };
}

export function answerJson(status: number, body: unknown): HttpResponse {
  return { status, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
}

/**
 * A record as the backend sends it, with snake_case keys. The overrides are spread last, so they
 * win over the defaults.
 */
export function colaboradorJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    bot_id: 42,
    nombre: `Colaborador ${id}`,
    telefono: '51987654321',
    horario_inicio: '08:00:00',
    horario_fin: '18:00:00',
    dias_trabajo: ['lun', 'mar', 'mie'],
    is_active: true,
    created_at: '2025-01-05T23:30:00Z',
    updated_at: '2025-01-06T10:00:00',
    ...overrides,
  };
}

/**
 * The same kind of record in the app's own form. Month 0 is January, and these dates are in local
 * time.
 */
export function colaborador(overrides: Partial<Colaborador> = {}): Colaborador {
  return {
    id: 7,
    botId: 42,
    nombre: 'María García',
    telefono: '51987654321',
    horarioInicio: '08:00:00',
    horarioFin: '18:00:00',
    diasTrabajo: ['lun', 'mar', 'mie'],
    isActive: true,
    createdAt: new Date(2025, 0, 5, 23, 30),
    updatedAt: new Date(2025, 0, 6, 10, 0),
    ...overrides,
  };
}

/** Captures the navigator of the host so a test can push and observe results. */
function NavigatorProbe({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  // Called during rendering, so the navigator is already there when render returns.
  onNavigator(useNavigator());
  return null;
}

/**
 * Renders `screen` as the root of a navigation stack over a real ColaboradoresProvider
 * (fake http) and a fake session, with app-level snack bars and dialogs recorded.
 */
export function renderTeam(
  screen: ReactNode,
  { auth = new FakeAuth(), confirmAnswer = true as boolean | (() => Promise<boolean>) } = {},
) {
  const { http, requests, nth } = pendingHttp();
  const { log, lines } = captureLog();
  // Created here and registered below, so the screen and the test work on the same provider
  // instance.
  const provider = new ColaboradoresProvider({ http, log });
  const registry = new HolderRegistry()
    .register(AuthProvider, () => auth as unknown as AuthProvider)
    .register(ColaboradoresProvider, () => provider);
  const ui = fakeUiServices(confirmAnswer);
  // The probe assigns it during render, which TypeScript cannot see; hence the definite assignment
  // mark.
  let navigator!: Navigator;
  const view = render(
    <IonApp>
      <RegistryContext.Provider value={registry}>
        <UiServicesProvider services={ui.services}>
          <NavigatorHost
            initial={
              <>
                <NavigatorProbe onNavigator={(n) => (navigator = n)} />
                {screen}
              </>
            }
          />
        </UiServicesProvider>
      </RegistryContext.Provider>
    </IonApp>,
  );
  // The navigator is returned as a function, so a test reads the one from the probe's latest
  // render.
  return { view, provider, auth, ui, requests, nth, lines, navigator: () => navigator };
}

/** Lets pending effects, promises and Ionic's rendering settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    // Even with 0 ms the timer fires after the promise callbacks already queued, so these run
    // first.
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
