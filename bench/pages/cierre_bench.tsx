// The dashboard's "Ver cierre del día" and the close it opens, with the app's own holders, HTTP
// client and cache folder (IndexedDB through @capacitor/filesystem) against the reference
// backend, driven by bench/figures/cierre.ts through `window.cierreBench`. The close's code and
// the chart's chunk load on the tap, as in the app.
import { NoLocalNotifications } from '../../src/platform/local_notifications';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { Environment } from '../../src/config/environment';
import { AuthProvider } from '../../src/logica/auth_provider';
import { CierreProvider } from '../../src/logica/cierre/cierre_provider';
import { DiasGuardados } from '../../src/logica/cierre/dias_guardados';
import { NotificationsProvider } from '../../src/logica/notifications_provider';
import { HolderRegistry } from '../../src/logica/registry';
import { RegistryContext } from '../../src/logica/use_holder';
import { appRoutes } from '../../src/app/routes';
import { NavigatorHost } from '../../src/navigation/navigator';
import { VerCierreBoton } from '../../src/pantallas/cierre/ver_cierre_boton';
import { fakeUiServices, UiServicesProvider } from '../../src/pantallas/widgets/ui_services';
import { CapacitorCacheFiles } from '../../src/platform/cache_files';
import { reportHeldCapture } from '../../src/logica/captura/held_report';
import { MemoryCaptureQueueStore } from '../../src/platform/channel/queue_store';
import { YapeNotificationChannelWeb } from '../../src/platform/channel/web';
import { systemClock } from '../../src/platform/clock';
import { SessionChanges } from '../../src/logica/session_changes';
import { request, type HttpRequest } from '../../src/platform/http';
import { DebugLog } from '../../src/platform/log';
import { MemoryRecordFiles } from '../../src/platform/record_store';
import { MemoryStore } from '../../src/platform/storage';
import { PhoneRecord } from '../../src/logica/registro/phone_record';
import { SecureStorageService } from '../../src/servicios/secure_storage_service';

export interface CierreSetup {
  apiUrl: string;
  botId: string;
  token: string;
}

export interface CierreRun {
  /** From the tap to the frame after the chart of the day was drawn. */
  drawnMs: number;
  /** From the tap to the frame after the week before was drawn beside it. */
  comparedMs: number;
  /** The longest main-thread task seen by the Long Tasks API from the tap on (0 when none reached 50 ms). */
  longestTaskMs: number;
  requests: number;
  total: string;
}

export interface CierreBenchApi {
  /** Signs the holders in with the shop and shows the dashboard's button. */
  prepare(setup: CierreSetup): Promise<void>;
  /** Resolves once the close has been tapped open and drawn with its comparison. */
  measured(): Promise<CierreRun>;
}

declare global {
  interface Window {
    cierreBench: CierreBenchApi;
  }
}

setupIonicReact({ mode: 'md' });

const silent = new DebugLog(() => {});
let requests = 0;

/** The button where the dashboard has it: on a page whose bars and content are already on screen, as in the app. */
function Dashboard() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Corvana</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 20 }}>
          <VerCierreBoton />
        </div>
      </IonContent>
    </IonPage>
  );
}

async function prepare({ apiUrl, botId, token }: CierreSetup): Promise<void> {
  // The app's HTTP client, sent to this run's backend instead of the build's address.
  const base = Environment.getUrl('');
  const http: HttpRequest = (method, url, options) => {
    requests++;
    return request(method, url.startsWith(base) ? apiUrl + url.slice(base.length) : url, options);
  };
  const secure = new MemoryStore({ bot_id: botId, token, store_name: 'Bodega Bench', is_logged_in: 'true' });
  const session = new SecureStorageService({ secure, preferences: new MemoryStore(), log: silent });
  const registry = new HolderRegistry()
    .register(
      AuthProvider,
      () => new AuthProvider({ secureStorage: session, http, log: silent, sessionChanges: new SessionChanges(), clock: systemClock }),
    )
    .register(
      CierreProvider,
      () =>
        new CierreProvider({
          guardados: new DiasGuardados(new CapacitorCacheFiles('cierres'), silent),
          clock: systemClock,
          log: silent,
        }),
    )
    .register(
      NotificationsProvider,
      () =>
        new NotificationsProvider({
          plugin: new YapeNotificationChannelWeb({
            send: (capture, held) => reportHeldCapture(http, capture, held, () => new Date()),
            store: new MemoryCaptureQueueStore(),
            clock: systemClock,
            log: silent,
          }),
          http,
          secureStorage: () => session,
          captureLog: new PhoneRecord({ files: new MemoryRecordFiles(), preferences: new MemoryStore(), log: silent }),
          clock: systemClock,
          log: silent,
          getUrl: (path) => `${apiUrl}${path}`,
          sessionChanges: new SessionChanges(),
          localNotifications: new NoLocalNotifications(),
        }),
    );
  await registry.get(AuthProvider).checkSession();
  // In the app the main screen's code, and with it the loaders of the screens behind it, is
  // loaded by the time its dashboard is shown: the tap loads the close's code only.
  await import('../../src/app/signed_in_screens');
  createRoot(document.getElementById('root')!).render(
    <RegistryContext.Provider value={registry}>
      <UiServicesProvider services={fakeUiServices().services}>
        <IonApp>
          <NavigatorHost routes={appRoutes(registry)} initial={<Dashboard />} />
        </IonApp>
      </UiServicesProvider>
    </RegistryContext.Provider>,
  );
  await new Promise<void>((resolve) => {
    const check = () => (document.querySelector('.corvana-ver-cierre') ? resolve() : requestAnimationFrame(check));
    check();
  });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

function measured(): Promise<CierreRun> {
  return new Promise((resolve) => {
    let longestTaskMs = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    tasks.observe({ type: 'longtask', buffered: false });
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest('.corvana-ver-cierre')) return;
        // The tap as the browser stamped its event, before any handler ran.
        const tappedAt = event.timeStamp;
        requests = 0;
        let drawnMs: number | null = null;
        // The chart marks its box with the series it has drawn: the day, then the week before beside it.
        const watch = new MutationObserver(() => {
          const drawn = document.querySelector<HTMLElement>('[data-testid="grafico-horas"]')?.dataset.dibujado;
          if (drawn && drawnMs === null) {
            drawnMs = -1;
            void nextFrame().then((at) => (drawnMs = at - tappedAt));
          }
          if (drawn !== '2') return;
          watch.disconnect();
          void nextFrame().then(async (at) => {
            // Long tasks are reported after they end: one more frame lets the last one in.
            await nextFrame();
            tasks.disconnect();
            const total = document.querySelector('[data-testid="cierre-total"]')?.textContent ?? '';
            resolve({ drawnMs: drawnMs ?? at - tappedAt, comparedMs: at - tappedAt, longestTaskMs, requests, total });
          });
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-dibujado'] });
      },
      { capture: true, once: true },
    );
  });
}

window.cierreBench = { prepare, measured };
