import { createServer } from 'vite';
import { resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '../..');

/**
 * Loads a module of the repository in this Node process through Vite's server-side module
 * loader, so app sources that read `import.meta.env` run as they do in the production
 * build. `close` ends the loader; the module's functions keep working until then.
 */
export async function loadSource<T>(path: string): Promise<{ module: T; close: () => Promise<void> }> {
  const server = await createServer({
    configFile: false,
    root: REPO,
    mode: 'production',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(resolve(REPO, path))) as T;
    return { module, close: () => server.close() };
  } catch (error) {
    await server.close();
    throw error;
  }
}
