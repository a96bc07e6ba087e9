/*
 * Checks the text transforms that cut a component kit's barrel into one module per component and
 * point imports at those modules. Functions that split a barrel return a map from export name to
 * module source; the import rewriting takes such maps, and the search for component modules the
 * barrel no longer needs takes their names. Small barrel texts pin the output, and two further
 * tests feed in the installed packages, so a change in how those are written shows up as a
 * failure. The tests compare source text and run none of it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  iconModules,
  markWrappersPure,
  overlayModules,
  splitImports,
  wrapperModules,
  wrapperOnlyComponents,
} from './ui-kit-imports';

/**
 * The aliases end in `$$` and `$1a` to exercise names with dollar signs, which stay plain text in
 * a template literal as long as no brace follows. `IonOdd` refers to `helperOfTheBarrel`, which no
 * import here provides.
 */
const WRAPPER_BARREL = `import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSpinner as IonSpinner$1, defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-spinner.js';
import { IonInput as IonInput$1, defineCustomElement as defineCustomElement$1a } from '@ionic/core/components/ion-input.js';
const IonSpinner = /*@__PURE__*/ createComponent({
    tagName: 'ion-spinner',
    elementClass: IonSpinner$1,
    react: React,
    events: {},
    defineCustomElement: defineCustomElement$$
});
const IonInput = /*@__PURE__*/ createComponent({
    tagName: 'ion-input',
    elementClass: IonInput$1,
    react: React,
    events: { onIonInput: 'ionInput' },
    defineCustomElement: defineCustomElement$1a
});
const IonOdd = /*@__PURE__*/ createComponent({
    tagName: 'ion-odd',
    elementClass: IonInput$1,
    react: React,
    events: {},
    defineCustomElement: helperOfTheBarrel
});
`;

describe('the wrapper barrel split', () => {
  // This runs while the suite is being collected, and the tests below share the map and only read
  // from it.
  const modules = wrapperModules(WRAPPER_BARREL);

  it('gives each plain wrapper a module with exactly the imports its options use', () => {
    expect([...modules.keys()]).toEqual(['IonSpinner', 'IonInput']);
    const spinner = modules.get('IonSpinner') ?? '';
    // `$$` is a name like any other: dropping it left the element undefined at run time
    expect(spinner).toContain(
      "import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-spinner.js';",
    );
    // An import of the input here would make a screen that uses just the spinner load the input's
    // element too.
    expect(spinner).not.toContain('ion-input.js');
    expect(spinner).toContain('export const IonSpinner = /*@__PURE__*/ createComponent({');
    expect(modules.get('IonInput')).toContain("events: { onIonInput: 'ionInput' }");
  });

  // A separate module for `IonOdd` would have no import to take `helperOfTheBarrel` from, so the
  // name would be undefined there.
  it('leaves a wrapper that needs the barrel’s own code in the barrel', () => {
    expect(modules.has('IonOdd')).toBe(false);
  });

  it('finds the wrappers of the installed kit', () => {
    // An ES module has no `require` of its own; this one resolves packages as seen from this test
    // file.
    const require = createRequire(import.meta.url);
    const kit = wrapperModules(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    // A wrapper missing from the map gives undefined, which fails the match, so this also checks
    // that each name was found.
    for (const name of ['IonContent', 'IonInput', 'IonTextarea', 'IonSpinner']) {
      expect(kit.get(name)).toMatch(new RegExp(`export const ${name} = `));
    }
    // The path is built from the directory of the resolved file, because what `require` resolves
    // to need not be the ES module text that is wanted here.
    const icons = iconModules(
      readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'),
    );
    // The pattern is anchored at the start, so the icon's module must open with its export and
    // have no import above it.
    expect(icons.get('arrowBack')).toMatch(/^export const arrowBack = "data:image\/svg\+xml;/);
  });
});

describe('splitImports', () => {
  // A name found among the keys moves to the prefix plus that name, as `IonInput` does to
  // `W:IonInput`. The expected results do not depend on the module texts.
  const splits = [
    {
      source: '@ionic/react',
      prefix: 'W:',
      modules: new Map([
        ['IonInput', ''],
        ['IonSpinner', ''],
      ]),
    },
    { source: 'ionicons/icons', prefix: 'I:', modules: new Map([['arrowBack', '']]) },
  ];

  it.each([
    [
      'keeps what has no module and moves the rest, aliases included',
      `import { IonPage, IonInput as Field, IonSpinner } from "@ionic/react";`,
      `import { IonPage } from '@ionic/react';\nimport { IonInput as Field } from 'W:IonInput';\nimport { IonSpinner } from 'W:IonSpinner';`,
    ],
    [
      'drops the barrel import when everything moves',
      `import { arrowBack } from 'ionicons/icons';`,
      `import { arrowBack } from 'I:arrowBack';`,
    ],
    [
      'leaves an import with nothing to move as it was',
      `import { IonPage, useIonToast } from '@ionic/react';`,
      `import { IonPage, useIonToast } from '@ionic/react';`,
    ],
    [
      'leaves other packages alone',
      `import { IonInput } from '@ionic/react-router';`,
      `import { IonInput } from '@ionic/react-router';`,
    ],
  ])('%s', (_case, code, expected) => {
    expect(splitImports(code, splits)).toBe(expected);
  });
});

describe('markWrappersPure', () => {
  // A bundler may drop an unused call only if it is marked pure. A class that extends
  // `React.Component` reads a property when it is defined, which can count as an effect and keep
  // the class; extending an imported name avoids that read.
  it('marks the barrel’s wrapper calls pure and its classes free of property reads', () => {
    const out = markWrappersPure(
      `const IonNav = createForwardRef(IonNavInternal, 'IonNav');\nconst Bar = React.memo(() => null);\nclass IonTabs extends React.Component {\n}\nclass Row extends React.PureComponent {\n}`,
    );
    expect(out).toContain(
      `const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');`,
    );
    expect(out).toContain('const Bar = /*@__PURE__*/ React.memo(');
    expect(out).toContain('class IonTabs extends ReactComponentBase$ {');
    expect(out).toContain('class Row extends ReactPureComponentBase$ {');
    // The rewritten classes extend these two names, so the import that provides them has to be
    // added to the barrel.
    expect(
      out.startsWith(
        "import { Component as ReactComponentBase$, PureComponent as ReactPureComponentBase$ } from 'react';",
      ),
    ).toBe(true);
    // the split-out overlays take the barrel's helper from it
    expect(out.trimEnd().endsWith('export { createInlineOverlayComponent };')).toBe(true);
  });
});

/**
 * Four cases of who uses a component module: the toast's is shared by an overlay and its hook, the
 * modal's belongs to an overlay alone, the popover's overlay also needs `hostOfTheBarrel`, and the
 * badge's is used by a plain statement.
 */
const OVERLAY_BARREL = `import { defineCustomElement as defineCustomElement$1a } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineCustomElement$1d } from '@ionic/core/components/ion-popover.js';
import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-badge.js';
const createInlineOverlayComponent = (tagName, define, hasDelegateHost) => null;
const IonToast = /*@__PURE__*/ createInlineOverlayComponent('ion-toast', defineCustomElement$1a);
const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);
const IonPopover = /*@__PURE__*/ createInlineOverlayComponent('ion-popover', defineCustomElement$1d, hostOfTheBarrel);
function useIonToast() {
    return useController('IonToast', toastController, defineCustomElement$1a);
}
const badgeTag = defineCustomElement$2;
`;

describe('the overlays split out of the wrapper barrel', () => {
  // The second argument is the id that the split-out modules import the helper from, as the first
  // line of the modal's expected text shows.
  const modules = overlayModules(OVERLAY_BARREL, '@ionic/react');

  // `IonPopover` is left out because its third argument is a name that only the barrel could
  // supply.
  it('gives each overlay drawn in place a module of its own with the helper from the barrel', () => {
    expect([...modules.keys()]).toEqual(['IonToast', 'IonModal']);
    // The whole text is compared, so the trailing `true` must survive and no unused import may
    // slip in.
    expect(modules.get('IonModal')).toBe(
      [
        "import { createInlineOverlayComponent } from '@ionic/react';",
        "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
        "export const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
      ].join('\n'),
    );
    expect(modules.get('IonToast')).not.toContain('ion-modal.js');
  });

  it('counts the component modules only split-out code and the overlay hooks use as not the barrel’s', () => {
    // Toast and modal count because what uses them is either split out or an overlay hook. The
    // popover's module is still needed by `IonPopover`, which stays behind, and the badge's by
    // `badgeTag`.
    const only = wrapperOnlyComponents(OVERLAY_BARREL, new Set(modules.keys()));
    expect([...only].sort()).toEqual([
      '@ionic/core/components/ion-modal.js',
      '@ionic/core/components/ion-toast.js',
    ]);
    // without the split the barrel's own overlays still need them
    expect(wrapperOnlyComponents(OVERLAY_BARREL, new Set())).toEqual(new Set());
  });

  it('finds the toast and the modal of the installed kit', () => {
    const require = createRequire(import.meta.url);
    // The checks look at the component path in each module, not at the id `kit` passed for the
    // helper's import.
    const kit = overlayModules(readFileSync(require.resolve('@ionic/react'), 'utf8'), 'kit');
    expect(kit.get('IonToast')).toContain('/ion-toast.js');
    expect(kit.get('IonModal')).toContain('/ion-modal.js');
  });
});
