import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * A Vite plugin for the build: the page links, beside its entry, the chunks the entry imports
 * dynamically that are named here by their source module (paths relative to the repository,
 * e.g. "src/app/app_root.tsx"), with every chunk and style sheet they import. The browser then
 * fetches them with the entry, instead of once the entry has run and asked for them.
 */
export function preloadAtStart(modules: readonly string[]): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'corvana-preload-at-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const named = new Set(modules.map((module) => `${root}/${module}`));
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (fileName: string) => {
          const found = bundle[fileName];
          if (scripts.has(fileName) || fileName === chunk.fileName || found?.type !== 'chunk') return;
          scripts.add(fileName);
          for (const sheet of found.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          found.imports.forEach(visit);
        };
        for (const fileName of chunk.dynamicImports) {
          const found = bundle[fileName];
          if (found?.type === 'chunk' && found.facadeModuleId && named.has(found.facadeModuleId)) visit(fileName);
        }
        // What the entry imports statically is linked already.
        for (const fileName of chunk.imports) scripts.delete(fileName);
        for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.delete(sheet);
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...sheets].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
