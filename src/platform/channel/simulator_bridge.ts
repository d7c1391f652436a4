import { pageStorage } from '../storage/page_storage';
import { SIMULATOR_LINK_NAME, SIMULATOR_WINDOW_NAME, type AppAnnouncement, type SimulatorRequest } from './simulator_link';
import { YapeNotificationChannelWeb, type WebChannelDeps } from './web';

/**
 * How long the side's changes gather before the simulator page hears of them: a drained
 * backlog changes it every few ms, and each state message copies every call made so far.
 */
const STATE_GATHER_MS = 100;
/** How many of the latest calls a state message names. */
const ANNOUNCED_CALLS = 50;

/** Lets the simulator page (another tab of the same origin) drive `side`. */
export function linkSimulatorPage(
  side: YapeNotificationChannelWeb,
  link: BroadcastChannel = new BroadcastChannel(SIMULATOR_LINK_NAME),
): () => void {
  const announce = (message: AppAnnouncement) => link.postMessage(message);
  let gathering: ReturnType<typeof setTimeout> | undefined;
  const announceState = () => {
    clearTimeout(gathering);
    gathering = undefined;
    announce({
      type: 'state',
      permission: side.currentPermission,
      calls: side.latestCalls(ANNOUNCED_CALLS),
      pending: side.pending,
      health: side.currentHealth,
      healthSettings: side.currentHealthSettings,
    });
  };
  const stateChanged = () => {
    gathering ??= setTimeout(announceState, STATE_GATHER_MS);
  };

  link.onmessage = (event: MessageEvent<SimulatorRequest>) => {
    const message = event.data;
    switch (message.type) {
      case 'post':
        side.post(message.payload).then(
          () => announce({ type: 'answered', id: message.id, ok: true }),
          (error: unknown) => announce({ type: 'answered', id: message.id, ok: false, error: String(error) }),
        );
        break;
      case 'setPermission':
        side.setPermission(message.value);
        break;
      case 'setCaptureHealth':
        side.setCaptureHealth(message.value);
        break;
      case 'hello':
        announceState();
        break;
    }
  };
  const stop = side.onChange(stateChanged);
  announceState();
  return () => {
    stop();
    clearTimeout(gathering);
    link.close();
  };
}

/**
 * Makes the plugin's web implementation for this page, offers it as `window.corvanaNative` and
 * links it to the simulator page. The permission and the listener's settings are kept in the
 * page's local storage, as a phone keeps them.
 */
export function installWebChannel(deps: WebChannelDeps): YapeNotificationChannelWeb {
  const side = new YapeNotificationChannelWeb({ storage: pageStorage(), openSettingsPage: () => openSimulatorPage(), ...deps });
  window.corvanaNative = side;
  if (typeof BroadcastChannel !== 'undefined') linkSimulatorPage(side);
  return side;
}

/**
 * Opens the simulator page, or brings forward the one this app opened before (it keeps its
 * window's name), as a phone opens its settings screen.
 */
export function openSimulatorPage(win: Window = window): void {
  const page = win.open('', SIMULATOR_WINDOW_NAME);
  if (!page) return;
  if (page.location.href === 'about:blank') page.location.href = new URL('simulator.html', win.document.baseURI).href;
  page.focus();
}
