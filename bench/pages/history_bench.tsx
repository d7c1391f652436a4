// The history's content area (the list the history screen shows) over a PagosProvider that
// already holds 10,000 payments, driven by bench/figures/history.ts through `window.historyBench`.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { PagosProvider } from '../../src/logica/pagos_provider';
import { HolderRegistry } from '../../src/logica/registry';
import { RegistryContext } from '../../src/logica/use_holder';
import { ContenidoHistorial } from '../../src/pantallas/historial/contenido_historial';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';
import { ShopClient } from '../../src/servicios/backend_api';

export interface HistoryBenchApi {
  ready: Promise<void>;
  paymentCount(): number;
  /** Scrolls from top to bottom; the most payment rows the DOM held at any step. */
  maxRowsWhileScrolling(stepPx: number): Promise<{ maxRows: number; steps: number; rowsAtEnd: number }>;
  /** Appends `runs` pages of 20 from the list's end; the time of each append until committed, in ms. */
  appendPageTimes(runs: number): Promise<number[]>;
}

declare global {
  interface Window {
    historyBench: HistoryBenchApi;
  }
}

const INITIAL = 10_000;
const PER_PAGE = 20;
const NAMES = ['Ana Quispe', 'Luis Mamani', 'Rosa Huamán', 'Jorge Flores', 'María Condori'];

function pagoJson(id: number) {
  const minute = String(id % 60).padStart(2, '0');
  return {
    id,
    bot_id: 1,
    monto: `${(id % 300) + 1}.50`,
    pagador: `${NAMES[id % NAMES.length]} ${id}`,
    mensaje: id % 3 === 0 ? 'Pago por el pedido de la mañana, gracias por la atención' : 'Yape',
    notificado_a: NAMES.slice(0, id % 4).map((nombre, i) => ({ id: i + 1, nombre })),
    received_at: `2025-03-18T15:${minute}:05Z`,
    created_at: `2025-03-18T15:${minute}:06Z`,
  };
}

function answer(ids: number[], currentPage: number): HttpResponse {
  const body = {
    success: true,
    data: ids.map(pagoJson),
    pagination: { current_page: currentPage, per_page: PER_PAGE, total: 1_000_000, total_pages: 50_000, has_more: true },
  };
  return { status: 200, headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(body) };
}

// The first answer holds the 10,000 payments as 500 pages' worth; every later page is
// answered at once with 20 more, prepared before any timing starts.
const firstAnswer = answer(
  Array.from({ length: INITIAL }, (_, i) => i + 1),
  INITIAL / PER_PAGE,
);
const prepared = new Map<number, HttpResponse>();
function pageAnswer(page: number): HttpResponse {
  let prepared_ = prepared.get(page);
  if (!prepared_) {
    prepared_ = answer(
      Array.from({ length: PER_PAGE }, (_, i) => (page - 1) * PER_PAGE + i + 1),
      page,
    );
    prepared.set(page, prepared_);
  }
  return prepared_;
}

const http: HttpRequest = async (_method, url) => {
  const page = Number(new URL(url).searchParams.get('page'));
  return page === 1 ? firstAnswer : pageAnswer(page);
};

const shop = new ShopClient(http, { botId: 'BENCH', token: 'bench' });
const holder = new PagosProvider({ backend: () => shop, log: { write() {} } });
const registry = new HolderRegistry().register(PagosProvider, () => holder);

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <RegistryContext.Provider value={registry}>
    <IonApp>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ContenidoHistorial
          onRetry={() => {}}
          onRefresh={async () => {}}
          onScroll={() => {}}
          onTap={() => {}}
          loadMoreFailed={false}
          onLoadMore={() => {}}
          scrollResetKey={0}
        />
      </div>
    </IonApp>
  </RegistryContext.Provider>,
);

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const settle = async () => {
  await nextFrame();
  await nextFrame();
};
const rowCount = () => document.querySelectorAll('[data-testid="pago-card"]').length;
const scrollHost = () => document.querySelector<HTMLElement>('[data-testid="lista-pagos"]')!;

/** Scrolls to the very end, again while measured rows change the list's height. */
async function scrollToEnd(host: HTMLElement): Promise<void> {
  do {
    host.scrollTop = host.scrollHeight;
    await settle();
  } while (host.scrollTop + host.clientHeight < host.scrollHeight - 1);
}

async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await nextFrame();
}

window.historyBench = {
  ready: (async () => {
    await holder.fetchPagos();
    await waitFor(() => rowCount() > 0);
    await settle();
  })(),

  paymentCount: () => holder.pagos.length,

  async maxRowsWhileScrolling(stepPx) {
    const host = scrollHost();
    host.scrollTop = 0;
    await settle();
    let maxRows = rowCount();
    let steps = 0;
    for (;;) {
      const before = host.scrollTop;
      host.scrollTop = before + stepPx;
      await settle();
      maxRows = Math.max(maxRows, rowCount());
      steps++;
      if (host.scrollTop === before) break; // the end
    }
    return { maxRows, steps, rowsAtEnd: rowCount() };
  },

  async appendPageTimes(runs) {
    const host = scrollHost();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await scrollToEnd(host);
      const expected = holder.pagos.length + PER_PAGE;
      const firstNew = pagoJson(expected - PER_PAGE + 1).pagador;
      const spacer = host.firstElementChild as HTMLElement;
      const heightBefore = spacer.style.height;
      pageAnswer(holder.pagination!.currentPage + 1); // prepared outside the timing
      const t0 = performance.now();
      await holder.loadMorePagos();
      const t1 = performance.now();
      if (holder.pagos.length !== expected) throw new Error(`append ${i}: ${holder.pagos.length} payments, expected ${expected}`);
      // The holder's notification renders synchronously (an external store's update): by
      // now the list must have grown and show the page's first payment where the spinner was.
      if (spacer.style.height === heightBefore || !spacer.textContent?.includes(firstNew)) {
        throw new Error(`append ${i}: the list had not committed when timed`);
      }
      times.push(t1 - t0);
    }
    return times;
  },
};
