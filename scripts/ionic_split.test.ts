/*
 * Tests the Ionic build rules in the order the build needs them: reading the package's index,
 * rewriting it, finding the icon module, and splitting the app's imports. Most cases work on a
 * fixture of the index or on short module texts, and the failure cases change one thing in that
 * input and expect a sentence naming it. Two cases read the installed packages instead, so an
 * upgrade that breaks a rule shows up here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import {
  findCoreIcon,
  KEPT,
  readIonicIndex,
  rewriteIonicIndex,
  splitImports,
  wrapperModule,
} from './ionic_split';

const fixture = readFileSync(new URL('./fixtures/ionic_react_index.js', import.meta.url), 'utf8');
/**
 * The fixture needs a list of its own: readIonicIndex also objects to a kept name that is not
 * exported, and KEPT holds many names the fixture lacks.
 */
const KEPT_IN_FIXTURE = new Set(['IonApp', 'IonIcon', 'IonTabBar', 'IonicSafeString', 'isPlatform']);
const read = (source: string) => readIonicIndex(source, 'index.js', KEPT_IN_FIXTURE);

/** Where a text of the output comes from in the input, by the source map (1-based line, 0-based column). */
function origin(out: { code: string; map: object }, text: string) {
  const at = out.code.indexOf(text);
  const before = out.code.slice(0, at).split('\n');
  const pos = originalPositionFor(new TraceMap(out.map as never), {
    line: before.length,
    column: before[before.length - 1].length,
  });
  return { line: pos.line, column: pos.column };
}

function positionOf(source: string, text: string) {
  const before = source.slice(0, source.indexOf(text)).split('\n');
  return { line: before.length, column: before[before.length - 1].length };
}

describe("reading the package's module", () => {
  it('finds the three kinds of wrapper and makes a module of each with what it imports', () => {
    const index = read(fixture);
    expect([...index.wrappers.keys()].sort()).toEqual(['IonBadge', 'IonButton', 'IonModal']);
    // The factory's import comes first, then one import per name the arguments use, in the order
    // they appear there. Default and named imports keep their kind and their local name, so the
    // copied arguments work unchanged. The remaining lines are those arguments as the fixture lays
    // them out, matched loosely.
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
    // This factory is declared in the index rather than imported by it, so the wrapper module
    // takes it from the index itself. That works because rewriteIonicIndex adds the export for it.
    expect(wrapperModule(index, index.wrappers.get('IonModal') as never, '/pkg/index.js')).toBe(
      [
        'import { createInlineOverlayComponent } from "/pkg/index.js";',
        'import { defineCustomElement as defineCustomElement$1c } from "@ionic/core/components/ion-modal.js";',
        "export const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
      ].join('\n'),
    );
  });

  // Each row changes one thing. A missing internal factory and a re-export of everything stop the
  // reading at once, while faults of single names are gathered and joined into one message, so
  // these patterns match anywhere in it.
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
    // String replacement returns its input unchanged when the searched text is absent, so without
    // this check an edited fixture could leave a row with no change to test.
    expect(changed).not.toBe(fixture);
    expect(() => read(changed)).toThrow(message);
    // Anchored at both ends, and the dots do not match line breaks, so the whole message must be
    // one line that ends by saying what to do.
    expect(() => read(changed)).toThrow(
      /^The Ionic build rules .* cannot read @ionic\/react: .*update the rule\.$/,
    );
  });

  it('accounts for every name the installed package exports', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    // Not throwing is the main check here: a new export that is neither a wrapper nor in KEPT
    // fails, and so does a name in KEPT that the package dropped. The names below are only a
    // sample of the wrappers.
    const index = readIonicIndex(readFileSync(file, 'utf8'), file, KEPT);
    for (const name of ['IonButton', 'IonContent', 'IonModal', 'IonSelect', 'IonRefresher'])
      expect(index.wrappers.has(name)).toBe(true);
  });
});

/**
 * Only written into the new import statement, so the file need not exist.
 */
const ICON = { file: '/core/p-icon.js', define: 'd' };

describe("rewriting the package's module", () => {
  it('exports the internal factories, gives classes a plain base and maps the result to the input', () => {
    const out = rewriteIonicIndex(fixture, 'index.js', ICON);
    expect(out.code).toContain('class IonApp extends ReactComponentBase {');
    // Placed after the last import and so ahead of the classes: an extends clause is evaluated
    // when its class is defined, and a const declared further down could not be read yet.
    expect(out.code).toContain('const ReactComponentBase = React.Component;');
    expect(
      out.code.trimEnd().endsWith('export { createRoutingComponent, createInlineOverlayComponent };'),
    ).toBe(true);
    // Both the base's declaration and the code after it still map to where they were written.
    expect(origin(out, 'render() {')).toEqual(positionOf(fixture, 'render() {'));
    expect(origin(out, 'const isPlatform =')).toEqual(positionOf(fixture, 'const isPlatform ='));
  });

  it("marks React's memo, context and forward-ref calls pure once, and takes the icon from Ionic's own module", () => {
    const out = rewriteIonicIndex(fixture, 'index.js', ICON).code;
    expect(out).toContain('const IonTabBar = /*@__PURE__*/ React.memo(');
    expect(out).toContain('const IonContext = /*@__PURE__*/ React.createContext(');
    expect(out).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
    // The local name is kept from the replaced import, so the code that calls it needs no change.
    expect(out).toContain('import { d as defineCustomElement$1k } from "/core/p-icon.js";');
    expect(out).not.toContain("from 'ionicons/");
  });

  // The first row leaves two specifiers and the second leaves no such import, and both end in the
  // same sentence. In the last row the calls are no longer members of React, so the count of calls
  // to mark stays 0.
  const changes: [string, (s: string) => string, RegExp][] = [
    [
      'an icon import of another shape',
      (s) =>
        s.replace(
          'defineCustomElement as defineCustomElement$1k }',
          'defineCustomElement as defineCustomElement$1k, IonIcon as Icon }',
        ),
      /its import of the icon element's define function from ionicons\/components\/ion-icon\.js has changed/,
    ],
    [
      'no icon import',
      (s) =>
        s.replace(
          "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
          '',
        ),
      /its import of the icon element's define function .* has changed/,
    ],
    [
      'React calls made under other names',
      (s) => s.replaceAll('React.memo(', 'memo(').replaceAll('React.createContext(', 'createContext('),
      /it calls none of React.memo, React.createContext and React.forwardRef/,
    ],
  ];
  it.each(changes)('stops the build with a sentence on %s', (_label, change, message) => {
    const changed = change(fixture);
    expect(changed).not.toBe(fixture);
    expect(() => rewriteIonicIndex(changed, 'index.js', ICON)).toThrow(message);
  });

  it('reads the installed packages: the icon module of @ionic/core, and the index it is put in', () => {
    const require = createRequire(import.meta.url);
    const icon = findCoreIcon(require.resolve('@ionic/core/components/ion-back-button.js'), (f) =>
      readFileSync(f, 'utf8'),
    );
    expect(icon.file).toMatch(/@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/);
    const file = require.resolve('@ionic/react');
    const out = rewriteIonicIndex(readFileSync(file, 'utf8'), file, icon).code;
    expect(out).toContain(`} from ${JSON.stringify(icon.file)};`);
    expect(out).not.toContain('ionicons/components/ion-icon.js');
    expect(out).toContain('/*@__PURE__*/ React.memo(');
  });
});

describe("finding Ionic's own icon module", () => {
  // The minified shape of @ionic/core's back button and of the module it defines the icon with.
  const backButton =
    'import{t as a}from"./p-core.js";import{d as g}from"./p-icon.js";' +
    'const v=function(){["ion-back-button","ion-icon"].forEach((t=>{switch(t){case"ion-back-button":break;' +
    'case"ion-icon":customElements.get(a(t))||g()}}))};export{v as defineCustomElement}';
  const iconModule =
    'const w=class{};function y(){["ion-icon"].forEach((o=>{"ion-icon"===o&&customElements.define(o,w)}))}' +
    'export{w as I,y as d}';
  const find = (button: string, icon: string) =>
    findCoreIcon(
      '/core/ion-back-button.js',
      (f) => ({ '/core/ion-back-button.js': button, '/core/p-icon.js': icon })[f] ?? '',
    );

  it("yields the module and the name of the function the back button's icon case calls", () => {
    // In the icon case a(t) has an argument and customElements.get is a member call, so g() is the
    // one call counted. It is d of ./p-icon.js, which resolves beside the back button to
    // /core/p-icon.js. There d is the function y, whose body holds the text ion-icon, so the
    // result is accepted.
    expect(find(backButton, iconModule)).toEqual({ file: '/core/p-icon.js', define: 'd' });
  });

  // In the first row "ion-icon" still stands in the array, but only the label of a switch case
  // counts, which gives 0 functions.
  it.each([
    [
      'a back button without an icon case',
      backButton.replace('case"ion-icon"', 'case"ion-icon2"'),
      iconModule,
      /its back button defines the icon element by 0 imported functions/,
    ],
    [
      'a function that defines another element',
      backButton,
      iconModule.replaceAll('"ion-icon"', '"ion-badge"'),
      /p-icon\.js's d does not define the icon element/,
    ],
  ])('stops the build with a sentence on %s', (_label, button, icon, message) => {
    expect(() => find(button, icon)).toThrow(message);
    expect(() => find(button, icon)).toThrow(/^The Ionic build rules .* cannot read @ionic\/core: /);
  });
});

describe("splitting the app's imports", () => {
  const wrappers = read(fixture).wrappers;
  // The Ñ takes two bytes in UTF-8 but one unit in a JavaScript string, so node positions counted
  // in bytes would cut the import in the wrong place.
  const app = [
    '// Ñusantara: text that is not ASCII before the import.',
    "import { type IonicSafeString, IonButton, IonApp as App, IonModal as Dialog } from '@ionic/react';",
    "import type { IonBadge } from '@ionic/react';",
    'export const view = <App><IonButton>Ñ</IonButton><Dialog isOpen={false} /></App>;',
    'export type Badge = typeof IonBadge | IonicSafeString;',
  ].join('\n');

  it('imports each wrapper from its own module and leaves the rest, type imports included', () => {
    const out = splitImports(app, 'screen.tsx', wrappers);
    // IonApp is no wrapper and stays, as does the inline type import, while the aliases App and
    // Dialog keep the JSX valid. The new imports share one line, so the lines below keep their
    // numbers.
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
    expect(
      splitImports("import { IonApp } from '@ionic/react';\nexport { IonApp };", 'a.ts', wrappers),
    ).toBeNull();
    // A namespace import reaches the wrappers through one object, so there is no single name to
    // move and the statement is left alone.
    expect(
      splitImports("import * as Ionic from '@ionic/react';\nexport { Ionic };", 'b.ts', wrappers),
    ).toBeNull();
    expect(splitImports('export const a = 1;', 'c.ts', wrappers)).toBeNull();
  });
});
