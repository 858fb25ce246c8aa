// Build rule: each of @ionic/react's component wrappers becomes a module of its own.
//
// @ionic/react ships every wrapper in one module. A module lives in one chunk, so a wrapper that only
// a screen loaded on demand uses (refresher, fab, modal, select, datetime, ...) was still built into the
// first chunk, together with the Ionic component behind it. As separate modules they land in the chunk
// of the screens that use them. The app's imports of wrappers from '@ionic/react' are rewritten to
// the per-wrapper modules, and the package's own copies then go unused.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const WRAPPER = '\0ionic-react-wrapper:';
// The package's internal factories that wrapper modules need; its source is made to export them.
const INTERNAL = ['createRoutingComponent', 'createInlineOverlayComponent'] as const;

interface Wrapper {
  name: string;
  factory: string;
  args: string;
}

interface Parsed {
  wrappers: Map<string, Wrapper>;
  /** Local name → the import statement that brings it. */
  imports: Map<string, string>;
}

function parse(source: string): Parsed {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '([^']+)';$/gm)) {
    for (const specifier of m[1].split(',')) {
      const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
      if (imported) imports.set(local, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  const wrappers = new Map<string, Wrapper>();
  const factories = ['createComponent', ...INTERNAL].join('|');
  const re = new RegExp(`^const (Ion\\w+) = /\\*@__PURE__\\*/ (${factories})\\(([\\s\\S]*?)\\);$`, 'gm');
  for (const m of source.matchAll(re)) wrappers.set(m[1], { name: m[1], factory: m[2], args: m[3] });
  return { wrappers, imports };
}

/** Splits an app module's `import { ... } from '@ionic/react'` into one import per wrapper. */
function splitImports(code: string, wrappers: ReadonlyMap<string, Wrapper>): string | null {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
    (statement, list: string) => {
      const rest: string[] = [];
      const apart: string[] = [];
      for (const raw of list.split(',')) {
        const specifier = raw.trim();
        if (specifier === '') continue;
        const [imported, local = imported] = specifier.split(/\s+as\s+/);
        if (wrappers.has(imported))
          apart.push(`import { ${imported} as ${local} } from '${WRAPPER}${imported}';`);
        else rest.push(specifier);
      }
      if (apart.length === 0) return statement;
      changed = true;
      return [...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []), ...apart].join(
        ' ',
      );
    },
  );
  return changed ? out : null;
}

export function ionicWrappersApart(): Plugin {
  const require = createRequire(import.meta.url);
  let indexPath = '';
  let parsed: Parsed | null = null;
  const load = (): Parsed => {
    parsed ??= parse(readFileSync(indexPath, 'utf8'));
    return parsed;
  };

  return {
    name: 'ionic-wrappers-apart',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      indexPath = require.resolve('@ionic/react', { paths: [config.root] });
    },
    resolveId(id) {
      return id.startsWith(WRAPPER) ? id : null;
    },
    load(id) {
      if (!id.startsWith(WRAPPER)) return null;
      const { wrappers, imports } = load();
      const w = wrappers.get(id.slice(WRAPPER.length));
      if (!w) return null;
      const lines = [`import React from 'react';`];
      if (w.factory === 'createComponent')
        lines.push(`import { createComponent } from '@stencil/react-output-target/runtime';`);
      else lines.push(`import { ${w.factory} } from ${JSON.stringify(indexPath)};`);
      // Every imported name the wrapper's arguments use (element class, define function).
      for (const ident of new Set(w.args.replace(/'[^']*'/g, '').match(/[A-Za-z_$][\w$]*/g) ?? [])) {
        const statement = imports.get(ident);
        if (statement && ident !== 'React') lines.push(statement);
      }
      lines.push(`export const ${w.name} = /*@__PURE__*/ ${w.factory}(${w.args});`);
      return lines.join('\n');
    },
    transform(code, id) {
      // The wrapper modules need two factories that the package keeps to itself.
      if (id === indexPath) {
        // A class whose base is read off an object counts as having side effects, which kept unused
        // screens' classes (tabs, back button) in the bundle; an identifier as base does not.
        const classes = code.replace(/\bextends React\.(Pure)?Component\b/g, 'extends React$1ComponentBase');
        const lastImport = classes.lastIndexOf('\nimport ');
        const cut = classes.indexOf('\n', lastImport + 1) + 1;
        return {
          code: `${classes.slice(0, cut)}const ReactComponentBase = React.Component;\nconst ReactPureComponentBase = React.PureComponent;\n${classes.slice(cut)}\nexport { ${INTERNAL.join(', ')} };\n`,
          map: null,
        };
      }
      if (id.includes('node_modules') || id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react')) return null;
      const out = splitImports(code, load().wrappers);
      return out === null ? null : { code: out, map: null };
    },
  };
}
