import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './global/temas/temas.css';

import { beginStart } from './app/start';
import { describeError } from './platform/log';

/**
 * The program's entry. The stored session's check starts first, from this small module,
 * while the screens' code (React, the toolkit, the root; preloaded by the page) still loads:
 * the secure store's opening is most of the wait before the first real screen. The style
 * sheets stay here, so that the page links them from the start.
 */
export function main(): void {
  const start = beginStart();
  import('./app/app_root').then(
    ({ renderApp }) => renderApp(start),
    (error: unknown) => start.platform.log.write(`[ERROR] The app's code did not load: ${describeError(error)}`),
  );
}

if (import.meta.env.MODE !== 'test') main();
