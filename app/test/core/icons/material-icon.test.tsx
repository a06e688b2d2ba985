// @vitest-environment jsdom
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from '../../../src/core/icons/icon';
import { iconNames } from '../../../src/core/icons/icon-names';
import { type IconifySet, iconShapesFromSet } from '../../../src/core/icons/icon-shapes-from-set';
import { interfaceIconKey } from '../../../src/core/icons/interface-icon-key';
import { interfaceIconNames } from '../../../src/core/icons/interface-icon-names';
import { interfaceIcons } from '../../../src/core/icons/interface-icons';
import { materialIcon } from '../../../src/core/icons/material-icon';
import { materialIconShapes } from '../../../src/core/icons/material-icon-shapes';

afterEach(cleanup);

describe('iconNames', () => {
  it('lists 108 distinct names from "add" to "question_answer"', () => {
    expect(iconNames).toHaveLength(108);
    // A set drops repeats, so a size equal to the length proves that no name occurs twice.
    expect(new Set(iconNames).size).toBe(108);
    // The first, the 25th and the last name pin the order as well as the content; inserting a name
    // ahead of "favorite_border" shifts index 24 and fails here.
    expect([iconNames[0], iconNames[24], iconNames.at(-1)]).toEqual([
      'add',
      'favorite_border',
      'question_answer',
    ]);
  });
});

describe('materialIcon', () => {
  // Names match exactly, and anything else draws "apps". The rows "constructor" and "__proto__"
  // matter because every plain object inherits those members: a bare property lookup would find
  // something there and skip the fallback.
  it.each([
    ['water_drop', 'water_drop'],
    ['question_answer', 'question_answer'],
    ['WATER_DROP', 'apps'], // case matters
    ['water-drop', 'apps'],
    ['rocket_launch', 'apps'], // a Material icon, but not one of the table
    ['', 'apps'],
    ['constructor', 'apps'],
    ['__proto__', 'apps'],
    [null, 'apps'],
    [undefined, 'apps'],
  ])('%j draws %s', (name, drawn) => {
    expect(materialIcon(name).name).toBe(drawn);
  });

  it('draws every name of the table from the bundled shapes', () => {
    for (const name of iconNames) {
      const { container } = render(<Icon icon={materialIcon(name)} size={20} />);
      const svg = container.querySelector('svg');
      expect(svg?.dataset.icon).toBe(name);
      const paths = [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
      // Without this check an icon with no paths would pass, since the loop below would have
      // nothing to test.
      expect(paths.length).toBeGreaterThan(0);
      // SVG path data has to begin with a moveto command, so each path must start with M or m
      // followed by a number.
      for (const d of paths) expect(d).toMatch(/^[Mm][-\d.]/);
      // The afterEach hook runs only once the whole test ends; cleaning up here keeps the 108
      // icons from piling up in the document.
      cleanup();
    }
  });

  it('bundles exactly the shapes of the installed Material icon set', () => {
    // An ES module has no require of its own; this one resolves the package as seen from this
    // test, which gives the path of its JSON file.
    const require = createRequire(import.meta.url);
    const file = require.resolve('@iconify-json/ic/icons.json');
    const set: IconifySet = JSON.parse(readFileSync(file, 'utf8'));
    // Arrays compare in order, so the bundled shapes must follow the order of iconNames. After a
    // change to the names or to the installed set, the bundled shapes have to change too.
    expect(iconShapesFromSet(set, iconNames)).toEqual([...materialIconShapes]);
  });

  it('bundles the interface icons from the rounded style of the same set', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@iconify-json/ic/icons.json');
    const set: IconifySet = JSON.parse(readFileSync(file, 'utf8'));
    // Object.entries lists string keys in the order they were added, so the members of
    // interfaceIcons must stand in the order of interfaceIconNames.
    const bundled = Object.entries(interfaceIcons).map(([key, icon]) => [key, icon]);
    // Key and name differ in form: for "chevron_left" the member is chevronLeft, while the icon's
    // own name is "chevron_left_rounded".
    expect(bundled).toEqual(
      iconShapesFromSet(set, interfaceIconNames, 'round').map(([name, paths]) => [
        interfaceIconKey(name),
        { name: `${name}_rounded`, paths },
      ]),
    );
  });
});

describe('iconShapesFromSet', () => {
  // A small hand-made set, so these cases don't depend on the installed package. Its keys carry a
  // style prefix and hyphens: "two_parts" is looked up as "baseline-two-parts".
  const set: IconifySet = {
    icons: {
      'baseline-dot': { body: '<circle cx="12" cy="12" r="2.5" fill="currentColor"/>' },
      'baseline-two-parts': {
        body: '<path fill="currentColor" d="M0 0h1z"/><path d="M2 2h1z"/>',
      },
      'baseline-grouped': { body: '<g opacity=".3"><path d="M0 0h1z"/></g>' },
    },
  };

  it('turns circles into arcs and keeps every path', () => {
    expect(iconShapesFromSet(set, ['dot', 'two_parts'])).toEqual([
      ['dot', ['M9.5 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0z']],
      ['two_parts', ['M0 0h1z', 'M2 2h1z']],
    ]);
  });

  it('reads the style the caller names', () => {
    const rounded: IconifySet = { icons: { 'round-dot': { body: '<path d="M1 1h1z"/>' } } };
    expect(iconShapesFromSet(rounded, ['dot'], 'round')).toEqual([['dot', ['M1 1h1z']]]);
    // Without a style the lookup uses "baseline-", which this set lacks, so the same name that was
    // just found as "round-dot" is now missing.
    expect(() => iconShapesFromSet(rounded, ['dot'])).toThrow('No Material icon "dot"');
  });

  it.each([
    ['chevron_left', 'chevronLeft'],
    ['notifications_off', 'notificationsOff'],
    ['star', 'star'],
  ])('names the interface icon %s as the member %s', (name, key) => {
    expect(interfaceIconKey(name)).toBe(key);
  });

  it('refuses a missing icon and shapes it cannot carry', () => {
    expect(() => iconShapesFromSet(set, ['rocket'])).toThrow('No Material icon "rocket"');
    // The group's opacity has no place in a list of path strings, so the icon is refused instead
    // of being drawn without it.
    expect(() => iconShapesFromSet(set, ['grouped'])).toThrow('other than paths and circles');
  });
});
