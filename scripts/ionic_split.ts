// Build rule: each of @ionic/react's component wrappers becomes a module of its own.
//
// @ionic/react ships every wrapper in one module. A module lives in one chunk, so a wrapper that only
// a screen loaded on demand uses (refresher, fab, modal, select, datetime, ...) was still built into the
// first chunk, together with the Ionic component behind it. As separate modules they land in the chunk
// of the screens that use them. The app's imports of wrappers from '@ionic/react' are rewritten to
// the per-wrapper modules, and the package's own copies then go unused.
//
// The package's module is read with the bundler's parser, and every name it exports must be accounted
// for: a wrapper (split off), a name known to stay in the package, or one of the internal factories.
// Anything else (a new export, a wrapper made another way) stops the build with a sentence, so an
// upgrade of the package either keeps working or says what to look at.
//
// Two more rules for the package's module, which the first chunk holds in full, read the same way:
// - The bundler's list of pure functions takes plain names only, so "React.memo" there would mark
//   nothing: the unused tab bar's memo call would stay, and with it the tab bar, its button and their
//   styles. The calls are marked pure where they stand. (Marking all of "React" pure would drop hooks
//   called for their effect, such as React.useLayoutEffect.)
// - Its IonIcon defines the icon element from the ionicons package, a second copy of the component
//   that Ionic's own components (back button, input) already bring. It is given theirs instead.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import MagicString from 'magic-string';
import { type ESTree, type Plugin, parseSync } from 'vite';

const WRAPPER = '\0ionic-react-wrapper:';
/** The package's internal factories that wrapper modules need; its module is made to export them. */
const INTERNAL = ['createRoutingComponent', 'createInlineOverlayComponent'] as const;
/** Every factory that makes a wrapper. */
const FACTORIES: ReadonlySet<string> = new Set(['createComponent', ...INTERNAL]);

/**
 * What @ionic/react exports besides its wrappers, and which stays in its module: the app shell, the
 * router, overlays driven by hooks or controllers, hooks, and names passed on from @ionic/core.
 */
export const KEPT: ReadonlySet<string> = new Set([
  'CreateAnimation',
  'DefaultIonLifeCycleContext',
  'IonActionSheet',
  'IonAlert',
  'IonApp',
  'IonBackButton',
  'IonIcon',
  'IonLifeCycleContext',
  'IonLoading',
  'IonMenuButton',
  'IonMenuToggle',
  'IonNav',
  'IonNavLink',
  'IonPage',
  'IonPicker',
  'IonRoute',
  'IonRouterContext',
  'IonRouterOutlet',
  'IonTabBar',
  'IonTabButton',
  'IonTabs',
  'IonTabsContext',
  'IonToast',
  'IonicSafeString',
  'IonicSlides',
  'LocationHistory',
  'LogLevel',
  'NavContext',
  'NavManager',
  'RouteManagerContext',
  'StackContext',
  'ViewLifeCycleManager',
  'ViewStacks',
  'createAnimation',
  'createDebugLogger',
  'createGesture',
  'generateId',
  'getConfig',
  'getIonPageElement',
  'getPlatforms',
  'getTimeGivenProgression',
  'iosTransitionAnimation',
  'isPlatform',
  'mdTransitionAnimation',
  'openURL',
  'setupIonicReact',
  'useIonActionSheet',
  'useIonAlert',
  'useIonLoading',
  'useIonModal',
  'useIonPopover',
  'useIonRouter',
  'useIonToast',
  'useIonViewDidEnter',
  'useIonViewDidLeave',
  'useIonViewWillEnter',
  'useIonViewWillLeave',
  'withIonLifeCycle',
]);

export interface Wrapper {
  name: string;
  factory: string;
  /** The factory call's arguments, as written. */
  args: string;
  /** The imported names those arguments use. */
  uses: string[];
}

export interface IonicIndex {
  wrappers: Map<string, Wrapper>;
  /** Local name → where it is imported from and under which name. */
  imports: Map<string, { from: string; imported: string }>;
}

/** Why the build stops: the package no longer has the shape these rules were written for. */
class IonicSplitError extends Error {
  constructor(detail: string, pkg = '@ionic/react') {
    super(
      `The Ionic build rules (scripts/ionic_split.ts) cannot read ${pkg}: ${detail}. ` +
        'Check what the package changed and update the rule.',
    );
    this.name = 'IonicSplitError';
  }
}

function parse(code: string, file: string, lang: 'js' | 'tsx'): ESTree.Program {
  const result = parseSync(file, code, { sourceType: 'module', lang });
  if (result.errors.length > 0) throw new Error(`${file}: ${result.errors[0].message}`);
  return result.program;
}

type Node = { type: string; start: number; end: number } & Record<string, unknown>;

/** Calls `visit` on every node under `node`, depth first. */
function walk(node: unknown, visit: (n: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  visit(node as Node);
  for (const value of Object.values(node)) if (value && typeof value === 'object') walk(value, visit);
}

/** Local name → where it is imported from and under which name. */
function importsOf(program: ESTree.Program): Map<string, { from: string; imported: string }> {
  const imports = new Map<string, { from: string; imported: string }>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const s of statement.specifiers) {
      const imported =
        s.type === 'ImportSpecifier'
          ? nameOf(s.imported)
          : s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : '*';
      imports.set(s.local.name, { from: String(statement.source.value), imported });
    }
  }
  return imports;
}

/** Every identifier read inside a node (property names and object keys are not reads). */
function identifiersIn(node: unknown, out: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const child of node) identifiersIn(child, out);
    return out;
  }
  if (!node || typeof node !== 'object') return out;
  const n = node as Node;
  if (n.type === 'Identifier') {
    out.add(n.name as string);
    return out;
  }
  for (const [key, value] of Object.entries(n)) {
    if (n.type === 'MemberExpression' && key === 'property' && !n.computed) continue;
    if (n.type === 'Property' && key === 'key' && !n.computed) continue;
    if (n.type === 'Property' && n.shorthand && key === 'key') continue;
    identifiersIn(value, out);
  }
  return out;
}

const nameOf = (node: ESTree.ModuleExportName): string =>
  node.type === 'Identifier' ? node.name : String(node.value);

/** Reads the package's module and checks that every name it exports is accounted for. */
export function readIonicIndex(
  source: string,
  file = 'index.js',
  kept: ReadonlySet<string> = KEPT,
): IonicIndex {
  const program = parse(source, file, 'js');
  const imports = importsOf(program);
  const topLevel = new Set<string>();
  const candidates = new Map<string, ESTree.CallExpression>();
  const exported: string[] = [];

  for (const statement of program.body) {
    if (statement.type === 'VariableDeclaration') {
      for (const d of statement.declarations) {
        if (d.id.type !== 'Identifier') continue;
        topLevel.add(d.id.name);
        if (
          d.init?.type === 'CallExpression' &&
          d.init.callee.type === 'Identifier' &&
          /^Ion[A-Z]/.test(d.id.name)
        )
          candidates.set(d.id.name, d.init);
      }
    } else if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
      if (statement.id) topLevel.add(statement.id.name);
    } else if (statement.type === 'ExportNamedDeclaration') {
      if (statement.declaration)
        throw new IonicSplitError('it declares an export in place, which the rule does not read');
      for (const s of statement.specifiers) exported.push(nameOf(s.exported));
    } else if (statement.type === 'ExportAllDeclaration') {
      throw new IonicSplitError(
        `it re-exports everything from '${statement.source.value}', so its names are unknown`,
      );
    } else if (statement.type === 'ExportDefaultDeclaration') {
      exported.push('default');
    }
  }

  for (const name of INTERNAL)
    if (!topLevel.has(name)) throw new IonicSplitError(`the internal factory ${name} is gone`);

  const wrappers = new Map<string, Wrapper>();
  const problems: string[] = [];
  for (const name of exported) {
    const call = candidates.get(name);
    const factory = call && call.callee.type === 'Identifier' ? call.callee.name : undefined;
    if (call && factory && FACTORIES.has(factory)) {
      const uses = [...identifiersIn(call.arguments, new Set())];
      // Imported names go along to the wrapper's module, and globals need nothing; the module's own
      // bindings (but for the internal factories) would not be there.
      const local = uses.filter((u) => topLevel.has(u) && !(INTERNAL as readonly string[]).includes(u));
      if (local.length > 0) {
        problems.push(`the wrapper ${name} uses ${local.join(', ')} of the package's own module`);
        continue;
      }
      if (factory === 'createComponent' && imports.get(factory) === undefined) {
        problems.push(`the wrapper ${name} is made by a createComponent that is not imported`);
        continue;
      }
      const args = call.arguments.length
        ? source.slice(call.arguments[0].start, (call.arguments.at(-1) ?? call.arguments[0]).end)
        : '';
      wrappers.set(name, {
        name,
        factory,
        args,
        uses: uses.filter((u) => imports.has(u) || (INTERNAL as readonly string[]).includes(u)),
      });
    } else if (!kept.has(name)) {
      problems.push(
        factory
          ? `${name} is made by ${factory}, which is not a known wrapper factory`
          : `${name} is neither a wrapper nor a name known to stay in the package`,
      );
    }
  }
  for (const name of kept)
    if (!exported.includes(name))
      problems.push(`${name}, known to stay in the package, is no longer exported`);
  if (problems.length > 0) throw new IonicSplitError(problems.join('; '));
  if (wrappers.size === 0) throw new IonicSplitError('no component wrapper was found');
  return { wrappers, imports };
}

/** The module of one wrapper: the factory call moved out of the package, with what it imports. */
export function wrapperModule(index: IonicIndex, w: Wrapper, indexPath: string): string {
  const lines: string[] = [];
  const statement = (local: string) => {
    const i = index.imports.get(local);
    if (!i) return `import { ${local} } from ${JSON.stringify(indexPath)};`;
    if (i.imported === 'default') return `import ${local} from ${JSON.stringify(i.from)};`;
    if (i.imported === '*') return `import * as ${local} from ${JSON.stringify(i.from)};`;
    return `import { ${i.imported} as ${local} } from ${JSON.stringify(i.from)};`;
  };
  for (const local of new Set([w.factory, ...w.uses])) lines.push(statement(local));
  lines.push(`export const ${w.name} = /*@__PURE__*/ ${w.factory}(${w.args});`);
  return lines.join('\n');
}

export interface Rewritten {
  code: string;
  map: ReturnType<MagicString['generateMap']>;
}

/** Where Ionic's own components get the icon element: a module of @ionic/core and its define function. */
export interface CoreIcon {
  file: string;
  define: string;
}

const ICONIONS_ICON = 'ionicons/components/ion-icon.js';

/**
 * Finds the module of @ionic/core that defines the icon element, through the back button: its define
 * function defines the icon element it shows by calling that module's function (`case "ion-icon":
 * ... || define()`). Checks that the function found does define the icon element.
 */
export function findCoreIcon(backButtonFile: string, read: (file: string) => string): CoreIcon {
  const fail = (detail: string): never => {
    throw new IonicSplitError(detail, '@ionic/core');
  };
  const program = parse(read(backButtonFile), backButtonFile, 'js');
  const imports = importsOf(program);
  const calls = new Set<string>();
  walk(program.body, (n) => {
    const test = n.test as Node | null | undefined;
    if (n.type !== 'SwitchCase' || test?.type !== 'Literal' || test.value !== 'ion-icon') return;
    walk(n.consequent, (c) => {
      const callee = c.callee as Node | undefined;
      if (c.type === 'CallExpression' && callee?.type === 'Identifier' && (c.arguments as []).length === 0) {
        if (imports.has(callee.name as string)) calls.add(callee.name as string);
      }
    });
  });
  if (calls.size !== 1)
    fail(
      `its back button defines the icon element by ${calls.size} imported functions, where one was expected`,
    );
  const [local] = calls;
  const from = imports.get(local) as { from: string; imported: string };
  const file = path.resolve(path.dirname(backButtonFile), from.from);

  const target = parse(read(file), file, 'js');
  let bound: string | undefined;
  for (const st of target.body)
    if (st.type === 'ExportNamedDeclaration')
      for (const sp of st.specifiers)
        if (nameOf(sp.exported) === from.imported && sp.local.type === 'Identifier') bound = sp.local.name;
  let defines = false;
  for (const st of target.body) {
    const fn =
      st.type === 'FunctionDeclaration' && st.id?.name === bound
        ? st
        : st.type === 'VariableDeclaration'
          ? st.declarations.find((d) => d.id.type === 'Identifier' && d.id.name === bound)?.init
          : undefined;
    if (!fn) continue;
    walk(fn, (n) => {
      if (n.type === 'Literal' && n.value === 'ion-icon') defines = true;
    });
  }
  if (!defines) fail(`${path.basename(file)}'s ${from.imported} does not define the icon element`);
  return { file, define: from.imported };
}

const PURE_CALLS: ReadonlySet<string> = new Set(['memo', 'createContext', 'forwardRef']);

/**
 * The package's module, made to export its internal factories, with its class bases made plain, its
 * React.memo, React.createContext and React.forwardRef calls marked pure and, given `icon`, its icon
 * element taken from @ionic/core.
 */
export function rewriteIonicIndex(source: string, file: string, icon?: CoreIcon): Rewritten {
  const program = parse(source, file, 'js');
  const s = new MagicString(source);
  // A class whose base is read off an object counts as having side effects, which kept unused screens'
  // classes (tabs, back button) in the bundle; an identifier as base does not.
  const bases = new Set<string>();
  const isReact = (n: unknown): n is Node =>
    (n as Node | undefined)?.type === 'Identifier' && (n as Node).name === 'React';
  let reactCalls = 0;
  walk(program.body, (n) => {
    if ((n.type === 'ClassDeclaration' || n.type === 'ClassExpression') && n.superClass) {
      const sup = n.superClass as Node;
      const prop = sup.property as Node | undefined;
      if (
        sup.type === 'MemberExpression' &&
        isReact(sup.object) &&
        prop?.type === 'Identifier' &&
        (prop.name === 'Component' || prop.name === 'PureComponent')
      ) {
        const base = `React${prop.name}Base`;
        bases.add(`const ${base} = React.${prop.name};`);
        s.overwrite(sup.start, sup.end, base);
      }
    }
    const callee = n.callee as Node | undefined;
    const prop = callee?.property as Node | undefined;
    if (
      n.type === 'CallExpression' &&
      callee?.type === 'MemberExpression' &&
      !callee.computed &&
      isReact(callee.object) &&
      prop?.type === 'Identifier' &&
      PURE_CALLS.has(prop.name as string)
    ) {
      reactCalls++;
      if (!/\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(source.slice(Math.max(0, n.start - 40), n.start)))
        s.appendLeft(n.start, '/*@__PURE__*/ ');
    }
  });
  if (reactCalls === 0)
    throw new IonicSplitError(
      'it calls none of React.memo, React.createContext and React.forwardRef, which the pure marks are for',
    );
  if (icon) {
    const imports = program.body.filter(
      (st): st is ESTree.ImportDeclaration =>
        st.type === 'ImportDeclaration' && st.source.value === ICONIONS_ICON,
    );
    const [only] = imports.length === 1 ? imports[0].specifiers : [];
    if (
      imports.length !== 1 ||
      imports[0].specifiers.length !== 1 ||
      only?.type !== 'ImportSpecifier' ||
      nameOf(only.imported) !== 'defineCustomElement'
    )
      throw new IonicSplitError(
        `its import of the icon element's define function from ${ICONIONS_ICON} has changed`,
      );
    s.overwrite(
      imports[0].start,
      imports[0].end,
      `import { ${icon.define} as ${only.local.name} } from ${JSON.stringify(icon.file)};`,
    );
  }
  const lastImport = program.body.findLast((st) => st.type === 'ImportDeclaration');
  const at = lastImport ? lastImport.end : 0;
  if (bases.size > 0) s.appendRight(at, `\n${[...bases].join('\n')}`);
  s.append(`\nexport { ${INTERNAL.join(', ')} };\n`);
  return { code: s.toString(), map: s.generateMap({ source: file, hires: true, includeContent: true }) };
}

/** Splits an app module's imports from '@ionic/react' into one import per wrapper; null when it has none. */
export function splitImports(
  code: string,
  file: string,
  wrappers: ReadonlyMap<string, Wrapper>,
): Rewritten | null {
  if (!code.includes('@ionic/react')) return null;
  const program = parse(code, file, 'tsx');
  const s = new MagicString(code);
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.source.value !== '@ionic/react') continue;
    if (statement.importKind === 'type') continue;
    const rest: string[] = [];
    const apart: string[] = [];
    for (const specifier of statement.specifiers) {
      const text = code.slice(specifier.start, specifier.end);
      if (
        specifier.type === 'ImportSpecifier' &&
        specifier.importKind !== 'type' &&
        wrappers.has(nameOf(specifier.imported))
      ) {
        apart.push(
          `import { ${nameOf(specifier.imported)} as ${specifier.local.name} } from '${WRAPPER}${nameOf(specifier.imported)}';`,
        );
      } else if (specifier.type === 'ImportSpecifier') {
        rest.push(text);
      } else {
        // A default or namespace import takes the package as a whole; leave the statement alone.
        rest.length = 0;
        apart.length = 0;
        break;
      }
    }
    if (apart.length === 0) continue;
    const kept = rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : [];
    s.overwrite(statement.start, statement.end, [...kept, ...apart].join(' '));
  }
  if (!s.hasChanged()) return null;
  return { code: s.toString(), map: s.generateMap({ source: file, hires: true, includeContent: true }) };
}

export function ionicWrappersApart(): Plugin {
  const require = createRequire(import.meta.url);
  let indexPath = '';
  let index: IonicIndex | null = null;
  const read = (): IonicIndex => {
    index ??= readIonicIndex(readFileSync(indexPath, 'utf8'), indexPath);
    return index;
  };

  let icon: CoreIcon | undefined;

  return {
    name: 'ionic-wrappers-apart',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      indexPath = require.resolve('@ionic/react', { paths: [config.root] });
      // Read (and check) the packages before anything is built: a changed package stops the build here,
      // before other plugins' end-of-build steps could bury the sentence under errors of their own.
      index = null;
      read();
      const backButton = require.resolve('@ionic/core/components/ion-back-button.js', {
        paths: [config.root],
      });
      icon = findCoreIcon(backButton, (f) => readFileSync(f, 'utf8'));
    },
    resolveId(id) {
      return id.startsWith(WRAPPER) ? id : null;
    },
    load(id) {
      if (!id.startsWith(WRAPPER)) return null;
      const idx = read();
      const w = idx.wrappers.get(id.slice(WRAPPER.length));
      if (!w) return null;
      return wrapperModule(idx, w, indexPath);
    },
    transform(code, id) {
      if (id === indexPath) return rewriteIonicIndex(code, id, icon);
      if (id.includes('node_modules') || id.startsWith('\0') || !/\.[cm]?[jt]sx?$/.test(id)) return null;
      return splitImports(code, id, read().wrappers);
    },
  };
}
