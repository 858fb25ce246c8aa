// The import graph of the source tree as the build for one mode sees it (device adapters resolved
// to that mode's variant), and the checks on it: no circle, and no arrow against the layers. Imports
// of types only count too: they are gone once built, but they tie the modules together all the same.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { resolveVariant } from './platform_variants';

/** Each source file (absolute path) with the source files it imports, static or on demand. */
export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.tsx?$/;

function sourceFiles(dir: string, skip: (file: string) => boolean): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) files.push(...sourceFiles(file, skip));
    else if (SOURCE.test(entry) && !entry.endsWith('.d.ts') && !skip(file)) files.push(file);
  }
  return files;
}

function resolveImport(source: string, importer: string, mode: string, platformDir: string) {
  if (!source.startsWith('.')) return undefined; // a package
  const variant = resolveVariant(source, importer, mode, platformDir);
  if (variant) return variant;
  const base = path.resolve(path.dirname(importer), source);
  return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find(
    (f) => SOURCE.test(f) && existsSync(f),
  );
}

/** What a file imports: static imports (of types only too), re-exports and on-demand imports. */
function imports(file: string): string[] {
  const code = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text); // typeof import('./x')
    }
    ts.forEachChild(node, visit);
  };
  visit(code);
  return found;
}

/**
 * The graph of every source file under `dirs` (and what they import outside them). `skip` leaves
 * files out as importers, tests for one.
 */
export function importGraph(
  dirs: string[],
  options: { mode: string; platformDir: string; skip?: (file: string) => boolean },
): ImportGraph {
  const graph: ImportGraph = new Map();
  const skip = options.skip ?? (() => false);
  for (const file of dirs.flatMap((d) => sourceFiles(d, skip))) {
    const targets = imports(file)
      .map((source) => resolveImport(source, file, options.mode, options.platformDir))
      .filter((f): f is string => f !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One circle of imports (its files in order, the first repeated at the end), or undefined. */
export function findCircle(graph: ImportGraph): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...stack.slice(stack.indexOf(file)), file];
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    stack.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

/** Every import from a file under `from` of a file under `to`, as "importer -> imported". */
export function arrows(graph: ImportGraph, from: string, to: string, root: string): string[] {
  const inside = (file: string, dir: string) => file.startsWith(dir + path.sep);
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (!inside(file, from)) continue;
    for (const t of targets) {
      if (inside(t, to)) found.push(`${path.relative(root, file)} -> ${path.relative(root, t)}`);
    }
  }
  return found;
}

/**
 * Every import against the layers, as "importer -> imported": `layers` are folders under `root`,
 * top first, and a file may import only from its own layer or a lower one. Files directly in `root`
 * (the app's entry and root) are above every layer; files elsewhere are not judged.
 */
export function arrowsAgainstLayers(graph: ImportGraph, root: string, layers: readonly string[]): string[] {
  const rank = (file: string): number | undefined => {
    const rel = path.relative(root, file);
    if (rel.startsWith('..')) return undefined;
    const parts = rel.split(path.sep);
    if (parts.length === 1) return -1;
    const index = layers.indexOf(parts[0] ?? '');
    return index < 0 ? undefined : index;
  };
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const from = rank(file);
    if (from === undefined) continue;
    for (const t of targets) {
      const to = rank(t);
      if (to !== undefined && to < from)
        found.push(`${path.relative(root, file)} -> ${path.relative(root, t)}`);
    }
  }
  return found;
}
