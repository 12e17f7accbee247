/** The chat benches' baselines: the conversation page's list module swapped at build time. */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const lists = ['module', 'virtuoso', 'bare'] as const;
export type ListKind = (typeof lists)[number];

const swapFile: Record<ListKind, string | null> = { module: null, virtuoso: 'bench/lists/virtuoso_list.tsx', bare: 'bench/lists/bare_rows_list.tsx' };

/** Vite plugins that hand the conversation page this list in place of its own. */
export function listSwap(kind: ListKind): Plugin[] {
  const file = swapFile[kind];
  if (!file) return [];
  return [
    {
      name: 'oa-bench-list-swap',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source === './view/chat_message_list' && importer?.replace(/\?.*$/, '').endsWith('/src/pages/chat/chat_page.tsx')) return resolve(file);
        return null;
      },
      // the dev server hands out nothing of bench/ (its gate comes after this): the swapped list it serves here
      configureServer(server) {
        server.middlewares.use((req, res, next) => {
          if (!req.url?.startsWith('/bench/lists/')) return next();
          server
            .transformRequest(req.url)
            .then((result) => {
              if (!result) return next();
              res.setHeader('Content-Type', 'text/javascript');
              res.end(result.code);
            })
            .catch(next);
        });
      },
    },
  ];
}
