// The app is written against React's API and draws with Preact's compatibility layer, a far smaller
// renderer: every import of React's packages, the libraries' as well as the app's, is sent there.
// Types still come from React's type packages.
//
// The swap must not fail in silence. Every entry of React's packages is either sent to its Preact
// equivalent or stops the build with a sentence, and a build in which React's own code still landed
// in a chunk (imported by its file path, say, past the aliases) stops as well: that code would crash
// on load beside Preact, or run a second renderer.
import { createRequire } from 'node:module';
import type { Alias, Plugin } from 'vite';

/** Each React entry and Preact's equivalent. */
const EQUIVALENTS: Record<string, string> = {
  react: 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  'react/compiler-runtime': 'preact/compat/compiler-runtime',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/profiling': 'preact/compat',
  'react-dom/test-utils': 'preact/test-utils',
  scheduler: 'preact/compat/scheduler',
};

/** Entries whose equivalent needs a package of Preact's that the app does not install. */
const SERVER_RENDERING = 'preact-render-to-string';
const SERVER_EQUIVALENTS: Record<string, string> = {
  'react-dom/server': 'preact/compat/server',
  'react-dom/server.browser': 'preact/compat/server.browser',
  'react-dom/server.node': 'preact/compat/server',
  'react-dom/server.edge': 'preact/compat/server.browser',
  'react-dom/server.bun': 'preact/compat/server.browser',
};

/** The packages whose code must never be bundled. */
const REACT_PACKAGES = ['react', 'react-dom', 'scheduler', 'react-reconciler'] as const;

const exact = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);

function serverRenderingInstalled(): boolean {
  try {
    createRequire(import.meta.url).resolve(SERVER_RENDERING);
    return true;
  } catch {
    return false;
  }
}

export const reactOnPreact: Alias[] = Object.entries({
  ...EQUIVALENTS,
  ...(serverRenderingInstalled() ? SERVER_EQUIVALENTS : {}),
}).map(([find, replacement]) => ({ find: exact(find), replacement }));

/** An import of one of React's packages by name: `react`, `react-dom/static`, ... */
const REACT_IMPORT = new RegExp(`^(?:${REACT_PACKAGES.join('|')})(?:/|$)`);
/** A file of one of React's packages, however it was reached. */
const REACT_FILE = new RegExp(`[\\\\/]node_modules[\\\\/](?:${REACT_PACKAGES.join('|')})[\\\\/]`);

/** Why an import of a React entry that the aliases did not take cannot be built. */
function unsentEntryMessage(id: string): string {
  const why =
    id in SERVER_EQUIVALENTS
      ? `Preact's equivalent, ${SERVER_EQUIVALENTS[id]}, needs the package ${SERVER_RENDERING}, which is not installed`
      : 'Preact has no equivalent of it';
  return (
    `"${id}" would bundle React's own code beside Preact, which breaks the app on load: ${why}. ` +
    'Add the equivalent to scripts/react_on_preact.ts, or do without the entry.'
  );
}

/** The modules of React's packages in each chunk; empty when there are none. */
function reactCodeIn(chunks: { fileName: string; moduleIds: readonly string[] }[]): string[] {
  return chunks.flatMap((c) =>
    c.moduleIds.filter((id) => REACT_FILE.test(id)).map((id) => `${c.fileName}: ${id}`),
  );
}

/** Stops the build on an import of React that the aliases did not send to Preact, or React's code in a chunk. */
export function reactOnPreactCheck(): Plugin {
  return {
    name: 'react-on-preact-check',
    enforce: 'pre',
    resolveId(id) {
      // The aliases run before this: what is left of React's entries has no equivalent.
      if (REACT_IMPORT.test(id)) this.error(unsentEntryMessage(id));
      return null;
    },
    generateBundle(_options, bundle) {
      const found = reactCodeIn(Object.values(bundle).filter((o) => o.type === 'chunk'));
      if (found.length > 0)
        this.error(
          `React's own code is in the build, beside Preact (imported past the aliases, by its file ` +
            `path for one): ${found.join(', ')}. Import it by its package name, which ` +
            'scripts/react_on_preact.ts sends to Preact.',
        );
    },
  };
}
