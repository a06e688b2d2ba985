/*
 * Checks the way from theme objects to CSS custom properties, and the animation between two sets
 * of them. themeVariables turns a theme and a kit into a map from property name to value, cssValue
 * writes one value as text, and lerpThemeVariables blends two maps. ThemeAnimator passes such maps
 * to a paint callback, frame by frame. The light and dark maps are built once and shared between
 * tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../src/core/platform/frame-scheduler';
import { appTheme, onDarkTheme } from '../../../src/core/theme/app-theme';
import { buildFTheme } from '../../../src/core/theme/kit-theme';
import { ThemeAnimator } from '../../../src/core/theme/theme-animator';
import {
  cssValue,
  lerpThemeVariables,
  type ThemeVariables,
  textStyleCss,
  themeVariables,
} from '../../../src/core/theme/theme-variables';

const light = themeVariables(appTheme('light'), buildFTheme('light'));
const dark = themeVariables(appTheme('dark'), buildFTheme('dark'));

/**
 * An absent name gives undefined instead of going to cssValue, so a missing property fails as a
 * plain mismatch.
 */
const css = (vars: ThemeVariables, name: string) => {
  const value = vars.get(name);
  return value === undefined ? undefined : cssValue(value);
};

describe('themeVariables', () => {
  // An undefined last column leaves the dark value unchecked. Fonts use the CSS shorthand of
  // weight, size/line height and family; the line height is a factor, so 45px × 1.1556 is 52px.
  it.each([
    ['--hv-background', '#f3f3f5', '#0b0b0d'],
    ['--hv-surface', '#ffffff', '#1b1b1e'],
    ['--hv-ink', '#0e0e10', '#f4f4f6'],
    [
      '--hv-shadow',
      '0px 8px 24px 0px #0000000f, 0px 1px 4px 0px #00000008',
      '0px 8px 24px 0px #00000066',
    ],
    ['--md-primary', '#0e0e10', '#f4f4f6'],
    ['--md-surface-container-highest', '#ededf0', '#26262a'],
    ['--md-outline-variant', '#e5e5e9', '#2d2d32'],
    ['--kit-destructive', '#e5484d', '#e5484d'],
    ['--kit-barrier', '#00000033', '#0000007a'],
    ['--kit-radius-xl-2', '24px', '24px'],
    ['--kit-radius-pill', '100px', '100px'],
    ['--hv-card-radius', '24px', '24px'],
    ['--hv-font-display-medium', '700 45px/1.1556 var(--hv-font-family)', undefined],
    ['--hv-tracking-display-medium', '-1.5px', undefined],
    ['--hv-font-body-large', '400 16px/1.35 var(--hv-font-family)', undefined],
    ['--hv-font-label-large', '600 14px/1.4286 var(--hv-font-family)', undefined],
  ])('%s is %s in light and %s in dark', (name, inLight, inDark) => {
    expect(css(light, name)).toBe(inLight);
    if (inDark !== undefined) expect(css(dark, name)).toBe(inDark);
  });

  it('has no shadow over a coloured background', () => {
    const vivid = themeVariables(onDarkTheme(0xff3355aa), buildFTheme('dark'));
    expect(css(vivid, '--hv-shadow')).toBe('none');
    expect(css(vivid, '--hv-fill')).toBe('#ffffff33');
  });

  it('blends colours and switches other values at one half', () => {
    // From f3 to 0b is 243 down to 11; a quarter of the way is 243 − 58 = 185, or b9. Blue goes
    // from 245 to 187, or bb.
    expect(css(lerpThemeVariables(light, dark, 0.25), '--hv-background')).toBe('#b9b9bb');
    expect(css(lerpThemeVariables(light, dark, 0.49), '--hv-shadow')).toBe(
      css(light, '--hv-shadow'),
    );
    expect(css(lerpThemeVariables(light, dark, 0.5), '--hv-shadow')).toBe(css(dark, '--hv-shadow'));
  });
});

describe('ThemeAnimator', () => {
  function manualFrames() {
    const pending: ((t: number) => void)[] = [];
    const frames: FrameScheduler = (callback) => {
      pending.push(callback);
      // Cancelling takes the callback out of the queue, so a later tick does not run it.
      return () => pending.splice(pending.indexOf(callback), 1);
    };
    const tick = (timeMs: number) => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next tick instead of joining this one.
      for (const callback of pending.splice(0)) callback(timeMs);
    };
    return { frames, tick, pending };
  }

  it('paints the first theme at once and moves to the next over 200 ms', () => {
    const shown: (string | undefined)[] = [];
    const { frames, tick, pending } = manualFrames();
    const animator = new ThemeAnimator((vars) => shown.push(css(vars, '--hv-ink')), frames);
    animator.show(light);
    // There is nothing to blend from at first, so the paint happens without waiting for a frame.
    expect(shown).toEqual(['#0e0e10']);
    animator.show(dark);
    // The first frame only fixes the start time and paints the old colour again. 1100 is then
    // halfway through the 200 ms, and 1200 is the end.
    tick(1000);
    tick(1100);
    tick(1200);
    expect(shown).toEqual(['#0e0e10', '#0e0e10', '#818183', '#f4f4f6']);
    // No frame is requested after the end, so a finished animation leaves nothing running.
    expect(pending).toHaveLength(0);
  });

  it('turns back from where a switch in flight stands', () => {
    const shown: (string | undefined)[] = [];
    const { frames, tick } = manualFrames();
    const animator = new ThemeAnimator((vars) => shown.push(css(vars, '--hv-ink')), frames);
    animator.show(light);
    animator.show(dark);
    tick(0);
    tick(100);
    // The dark ink is never reached. The new switch starts from the blended #818183, which the
    // tick at 500 repeats as its starting frame, and takes a full 200 ms again.
    animator.show(light);
    tick(500);
    tick(700);
    expect(shown).toEqual(['#0e0e10', '#0e0e10', '#818183', '#818183', '#0e0e10']);
  });
});

describe('textStyleCss', () => {
  it('reads a text style and the ink from the theme properties', () => {
    const style = textStyleCss('headlineSmall');
    // The style holds only references to properties, so an element that uses it follows a theme
    // change without a new style object.
    expect(style).toEqual({
      font: 'var(--hv-font-headline-small)',
      letterSpacing: 'var(--hv-tracking-headline-small)',
      color: 'var(--hv-ink)',
    });
    // A reference to a property that was never defined makes the CSS declaration invalid, so the
    // names used above must exist in the map.
    expect(light.has('--hv-font-headline-small')).toBe(true);
    expect(css(light, '--hv-tracking-headline-small')).toBe('-0.6px');
  });
});
