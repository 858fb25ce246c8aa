/*
 * Tests the build step that gives each Ionic React wrapper component a module of its own. Three
 * stages are covered in turn: reading the package's index module into a list of wrappers,
 * rewriting that index so the new modules can import from it, and redirecting the app's imports to
 * them. Most cases run on a fixture shaped like the package's index, and one reads the installed
 * package. Because the stages change source text, the tests also follow positions back through the
 * source maps.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { KEPT, readIonicIndex, rewriteIonicIndex, splitImports, wrapperModule } from './ionic_split';

const fixture = readFileSync(new URL('./fixtures/ionic_react_index.js', import.meta.url), 'utf8');
/**
 * The names the fixture exports that are not wrappers. It replaces the real KEPT list, since a
 * listed name that the fixture does not export is an error, as one of the cases below shows.
 */
const KEPT_IN_FIXTURE = new Set(['IonApp', 'IonicSafeString', 'isPlatform']);
const read = (source: string) => readIonicIndex(source, 'index.js', KEPT_IN_FIXTURE);

/** Where a text of the output comes from in the input, by the source map (1-based line, 0-based column). */
function origin(out: { code: string; map: object }, text: string) {
  // Takes the first occurrence, so the text must be present and its first occurrence must be the
  // one meant. A missing text gives -1, and slice would then silently yield a position near the
  // end.
  const at = out.code.indexOf(text);
  const before = out.code.slice(0, at).split('\n');
  const pos = originalPositionFor(new TraceMap(out.map as never), {
    line: before.length,
    column: before[before.length - 1].length,
  });
  // Drops the source and name that the lookup also returns, so that toEqual can compare the result
  // with positionOf.
  return { line: pos.line, column: pos.column };
}

/**
 * The same counting on the input itself, giving the place origin should arrive at. The text must
 * likewise be present, with the intended occurrence first.
 */
function positionOf(source: string, text: string) {
  const before = source.slice(0, source.indexOf(text)).split('\n');
  return { line: before.length, column: before[before.length - 1].length };
}

describe("reading the package's module", () => {
  it('finds the three kinds of wrapper and makes a module of each with what it imports', () => {
    const index = read(fixture);
    expect([...index.wrappers.keys()].sort()).toEqual(['IonBadge', 'IonButton', 'IonModal']);
    // Each binding the wrapper uses becomes an import of its own, with its local name kept. The
    // first lines are compared closely; the remaining six entries accept any text and so fix only
    // the module's length, at eleven lines.
    expect(
      wrapperModule(index, index.wrappers.get('IonBadge') as never, '/pkg/index.js').split('\n'),
    ).toEqual([
      'import { createComponent as createComponent } from "@stencil/react-output-target/runtime";',
      'import { IonBadge as IonBadge$1 } from "@ionic/core/components/ion-badge.js";',
      'import React from "react";',
      'import { defineCustomElement as defineCustomElement$5 } from "@ionic/core/components/ion-badge.js";',
      expect.stringMatching(/^export const IonBadge = \/\*@__PURE__\*\/ createComponent\(\{\n?/),
      ...Array(6).fill(expect.any(String)),
    ]);
    // This wrapper's factory is declared inside the package's index, so it is imported from the
    // index itself. That works only because rewriteIonicIndex adds an export for it, which is
    // tested further down.
    expect(wrapperModule(index, index.wrappers.get('IonModal') as never, '/pkg/index.js')).toBe(
      [
        'import { createInlineOverlayComponent } from "/pkg/index.js";',
        'import { defineCustomElement as defineCustomElement$1c } from "@ionic/core/components/ion-modal.js";',
        "export const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
      ].join('\n'),
    );
  });

  // Each row holds a label, an edit that imitates a changed package, and the message expected. The
  // edits depend on the exact text of the fixture, so both have to change together.
  const changes: [string, (s: string) => string, RegExp][] = [
    [
      'a new export',
      (s) => s.replace('export { IonApp,', 'const useIonThing = () => 1;\nexport { useIonThing, IonApp,'),
      /useIonThing is neither a wrapper nor a name known to stay in the package/,
    ],
    [
      'a wrapper made by a new factory',
      (s) =>
        s.replace(
          "const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);",
          "const makeButton = (t) => t;\nconst IonButton = /*@__PURE__*/ makeButton('ion-button');",
        ),
      /IonButton is made by makeButton, which is not a known wrapper factory/,
    ],
    [
      'an internal factory renamed',
      (s) => s.replaceAll('createInlineOverlayComponent', 'createOverlayComponent'),
      /the internal factory createInlineOverlayComponent is gone/,
    ],
    [
      'a wrapper that uses a binding of the module itself',
      (s) =>
        s
          .replace('react: React,', 'react: ReactHere,')
          .replace('class IonApp', 'const ReactHere = React;\nclass IonApp'),
      /the wrapper IonBadge uses ReactHere of the package's own module/,
    ],
    [
      'a re-export of everything',
      (s) =>
        s.replace(
          "export { IonicSafeString } from '@ionic/core/components';",
          "export * from '@ionic/core/components';",
        ),
      /re-exports everything from '@ionic\/core\/components'/,
    ],
    [
      'a kept name that went away',
      (s) => s.replace(', isPlatform };', ' };'),
      /isPlatform, known to stay in the package, is no longer exported/,
    ],
  ];
  it.each(changes)('stops the build with a sentence on %s', (_label, change, message) => {
    const changed = change(fixture);
    // replace returns the same text when its pattern is not found. This line then points to the
    // outdated edit, where otherwise only a missing error would show.
    expect(changed).not.toBe(fixture);
    expect(() => read(changed)).toThrow(message);
    // The shared frame of all these messages. The dot does not match a line break, so the pattern
    // also requires the message to be a single line.
    expect(() => read(changed)).toThrow(
      /^The Ionic wrapper split .* cannot read @ionic\/react: .*update the rule\.$/,
    );
  });

  // Runs with the real KEPT list. An export that is neither a wrapper nor in that list makes
  // readIonicIndex throw, so the call itself is the main check here, and an upgrade of the package
  // can fail it.
  it('accounts for every name the installed package exports', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const index = readIonicIndex(readFileSync(file, 'utf8'), file, KEPT);
    // Guards against a reading that succeeds but misses common wrappers.
    for (const name of ['IonButton', 'IonContent', 'IonModal', 'IonSelect', 'IonRefresher'])
      expect(index.wrappers.has(name)).toBe(true);
  });
});

describe("rewriting the package's module", () => {
  it('exports the internal factories, gives classes a plain base and maps the result to the input', () => {
    // The three text checks cover what the other stages rely on: the base class is reached through
    // a plain constant, and the two internal factories are exported at the very end.
    const out = rewriteIonicIndex(fixture, 'index.js');
    expect(out.code).toContain('class IonApp extends ReactComponentBase {');
    expect(out.code).toContain('const ReactComponentBase = React.Component;');
    expect(
      out.code.trimEnd().endsWith('export { createRoutingComponent, createInlineOverlayComponent };'),
    ).toBe(true);
    // Both the base's declaration and the code after it still map to where they were written.
    expect(origin(out, 'render() {')).toEqual(positionOf(fixture, 'render() {'));
    // Lies at another place in the module than the check before it, so a shift introduced between
    // the two would show.
    expect(origin(out, 'const isPlatform =')).toEqual(positionOf(fixture, 'const isPlatform ='));
  });
});

describe("splitting the app's imports", () => {
  const wrappers = read(fixture).wrappers;
  // The Ñ before the import is one unit in a JavaScript string but two bytes in UTF-8, so offsets
  // counted in bytes would cut the import one place too late. The imports mix a type, a wrapper, a
  // kept name and a renamed wrapper.
  const app = [
    '// Ñusantara: text that is not ASCII before the import.',
    "import { type IonicSafeString, IonButton, IonApp as App, IonModal as Dialog } from '@ionic/react';",
    "import type { IonBadge } from '@ionic/react';",
    'export const view = <App><IonButton>Ñ</IonButton><Dialog isOpen={false} /></App>;',
    'export type Badge = typeof IonBadge | IonicSafeString;',
  ].join('\n');

  it('imports each wrapper from its own module and leaves the rest, type imports included', () => {
    // The replacement imports all stay on the line of the original one, so the lines after it keep
    // their numbers. The \0 prefix is the Rollup convention for modules that have no file, and
    // Dialog keeps the name the app gave it.
    const out = splitImports(app, 'screen.tsx', wrappers);
    expect(out?.code.split('\n')).toEqual([
      app.split('\n')[0],
      "import { type IonicSafeString, IonApp as App } from '@ionic/react'; " +
        "import { IonButton as IonButton } from '\0ionic-react-wrapper:IonButton'; " +
        "import { IonModal as Dialog } from '\0ionic-react-wrapper:IonModal';",
      ...app.split('\n').slice(2),
    ]);
    // Code after the rewritten import maps to its own place.
    expect(origin(out as never, '<Dialog')).toEqual(positionOf(app, '<Dialog'));
  });

  it('leaves a module without wrapper imports untouched', () => {
    // Null means nothing to change, so the caller can keep its text as it is. IonApp comes from
    // the package but is not a wrapper.
    expect(
      splitImports("import { IonApp } from '@ionic/react';\nexport { IonApp };", 'a.ts', wrappers),
    ).toBeNull();
    // A namespace import names no single wrapper, so there is nothing to split off.
    expect(
      splitImports("import * as Ionic from '@ionic/react';\nexport { Ionic };", 'b.ts', wrappers),
    ).toBeNull();
    expect(splitImports('export const a = 1;', 'c.ts', wrappers)).toBeNull();
  });
});
