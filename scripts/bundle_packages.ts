// Build step: writes the list of packages whose code or files went into the build, so the licence
// check reads what actually ships rather than what package.json declares.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the list of one build mode is written (outside the build, so it is neither served nor packaged). */
function bundlePackagesFile(root: string, mode: string): string {
  return path.join(root, '.build', `packages.${mode}.json`);
}

/** The package directory a module or file belongs to, relative to the project ("node_modules/@a/b"). */
export function packageDirOf(id: string): string | null {
  const file = id.replace(/^\0/, '').split('?')[0].replaceAll('\\', '/');
  const at = file.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = file.slice(at + '/node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  if (name.length === 0 || name.some((part) => part === '' || part === '.vite')) return null;
  return `node_modules/${name.join('/')}`;
}

export interface BundlePackages {
  mode: string;
  /** Package directory → the files the build took from it (relative to the package). */
  packages: Record<string, string[]>;
}

export function bundlePackages(): Plugin {
  let root = '';
  let mode = '';
  return {
    name: 'bundle-packages',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    generateBundle(_options, bundle) {
      const packages = new Map<string, Set<string>>();
      const add = (id: string) => {
        const dir = packageDirOf(id);
        if (!dir) return;
        const file = id.replace(/^\0/, '').split('?')[0].replaceAll('\\', '/');
        const inside = file.slice(file.lastIndexOf(`/${dir}/`) + dir.length + 2);
        const files = packages.get(dir) ?? new Set<string>();
        packages.set(dir, files.add(inside));
      };
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') for (const id of output.moduleIds) add(id);
        else for (const name of output.originalFileNames) add(path.resolve(root, name));
      }
      const list: BundlePackages = {
        mode,
        packages: Object.fromEntries(
          [...packages]
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([dir, files]) => [dir, [...files].sort()]),
        ),
      };
      const file = bundlePackagesFile(root, mode);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify(list, null, 2)}\n`);
    },
  };
}
