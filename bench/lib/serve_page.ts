import react from '@vitejs/plugin-react';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build, loadConfigFromFile } from 'vite';

const REPO = resolve(import.meta.dirname, '../..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Builds HTML entries with Vite into temporary directories and serves them; `close` ends it all. */
export class PageServer {
  private readonly cleanups: (() => Promise<void>)[] = [];

  async servePage(page: string): Promise<string> {
    const outDir = await mkdtemp(join(tmpdir(), 'corvana-bench-'));
    this.cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    await build({
      configFile: false,
      root: REPO,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      // Bench pages are one bundle on purpose; the size warning would only be noise here.
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192, rollupOptions: { input: resolve(REPO, page) } },
    });
    const server = await serveDirectory(outDir);
    this.cleanups.push(() => new Promise((done) => server.close(() => done())));
    const { port } = server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/${page}`;
  }

  /**
   * Builds with the app's own Vite config in production mode, as `vite build` does, and serves
   * the result. `entry` (an HTML path relative to the repository) replaces the config's
   * inputs when given; the URL is that of `entry`, or of the app's index.html.
   */
  async serveAppBuild(entry?: string): Promise<string> {
    const outDir = await mkdtemp(join(tmpdir(), 'corvana-bench-'));
    this.cleanups.push(() => rm(outDir, { recursive: true, force: true }));
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, resolve(REPO, 'vite.config.ts'), REPO, 'warn');
    if (!loaded) throw new Error('vite.config.ts did not load');
    const { config } = loaded;
    const rollupOptions = entry ? { ...config.build?.rollupOptions, input: resolve(REPO, entry) } : config.build?.rollupOptions;
    await build({
      ...config,
      configFile: false,
      root: REPO,
      mode: 'production',
      // The app's own build warns about Ionic's style sheets; `npm run build` shows those.
      logLevel: 'error',
      // Ionic's core alone is past the size warning's limit; the figures measure the sizes.
      build: { ...config.build, outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192, rollupOptions },
    });
    const server = await serveDirectory(outDir);
    this.cleanups.push(() => new Promise((done) => server.close(() => done())));
    const { port } = server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/${entry ?? 'index.html'}`;
  }

  async close(): Promise<void> {
    for (const cleanup of this.cleanups.reverse()) await cleanup();
  }
}

function serveDirectory(root: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(path);
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
