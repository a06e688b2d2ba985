/*
 * Checks the palettes and the two kinds of theme built from them. A palette supplies colours and
 * shadows; buildTheme puts them into the roles of a colour scheme, and buildFTheme and
 * buildFThemeFor do the same for the secondary kit. Where toBe compares objects, identity is the
 * point: a cache has to return the same object, not an equal one.
 */
import { describe, expect, it } from 'vitest';
import { appTheme, buildTheme, onDarkTheme } from '../../../src/core/theme/app-theme';
import { buildFTheme, buildFThemeFor } from '../../../src/core/theme/kit-theme';
import { cssShadows, Palette, tint } from '../../../src/core/theme/palette';

describe('Palette', () => {
  it('lerps every colour and switches the shadows at one half', () => {
    const { light, dark } = Palette;
    // Compared by identity, because a shadow list is taken over whole from one side and not
    // blended.
    expect(light.lerp(dark, 0.49).shadows).toBe(light.shadows);
    expect(light.lerp(dark, 0.5).shadows).toBe(dark.shadows);
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    // With no second palette the first one itself comes back, whatever the fraction.
    expect(light.lerp(null, 0.7)).toBe(light);
    // The inks are 0e0e10 and f4f4f6: halfway between 14 and 244 is 129, or 0x81, and between 16
    // and 246 it is 131, or 0x83.
    expect(light.lerp(dark, 0.5).ink).toBe(0xff818183);
  });

  it('makes the on-colour palette of white content over a background', () => {
    const p = Palette.onColor(0xff224466);
    // Fill, muted and line are white at about 20, 78 and 28 % opacity, so the background shows
    // through them.
    expect([p.background, p.surface, p.fill, p.ink, p.muted, p.line, p.shadows]).toEqual([
      0xff224466,
      0xff224466,
      0x33ffffff,
      0xffffffff,
      0xc7ffffff,
      0x47ffffff,
      [],
    ]);
  });

  it('tints from the surface towards the colour', () => {
    expect(tint(Palette.light, 0xff000000, 0)).toBe(0xffffffff);
    expect(tint(Palette.dark, 0xff7c6cf2, 1)).toBe(0xff7c6cf2);
    // Halfway from white to 7c is (255 + 124) / 2 = 189.5, rounded up to 190, or 0xbe.
    expect(tint(Palette.light, 0xff7c6cf2, 0.5)).toBe(0xffbeb6f9);
  });

  it('writes the shadows as CSS', () => {
    expect(cssShadows(Palette.light.shadows)).toBe(
      '0px 8px 24px 0px #0000000f, 0px 1px 4px 0px #00000008',
    );
    expect(cssShadows([])).toBe('none');
  });
});

describe('buildTheme', () => {
  it('overrides the colour roles the app draws in with palette colours', () => {
    for (const p of [Palette.light, Palette.dark]) {
      // Brightness and palette are separate arguments, so the matching pair has to be chosen here.
      const s = buildTheme(p === Palette.dark ? 'dark' : 'light', p).colorScheme;
      expect([s.primary, s.secondary, s.onSurface, s.inverseSurface]).toEqual(Array(4).fill(p.ink));
      expect([s.onPrimary, s.surface, s.inverseOnSurface]).toEqual(Array(3).fill(p.background));
      expect([s.primaryContainer, s.surfaceContainerHighest]).toEqual([p.fill, p.fill]);
      expect([s.surfaceContainerLowest, s.surfaceContainerHigh]).toEqual([p.surface, p.surface]);
      expect([s.onSurfaceVariant, s.outline, s.outlineVariant]).toEqual([p.muted, p.muted, p.line]);
    }
  });

  it('takes the roles it does not override from the neutral scheme of the app colour', () => {
    const light = appTheme('light').colorScheme;
    const dark = appTheme('dark').colorScheme;
    // Tertiary is not taken from the palette, so a difference shows that the brightness reaches
    // the generated scheme.
    expect(light.tertiary).not.toBe(dark.tertiary);
    // The neutral variant keeps the error hue red in both brightnesses.
    for (const error of [light.error, dark.error]) {
      // The shift and mask leave the red channel, and the low byte is blue. Comparing the two
      // checks the hue without fixing the exact colour.
      expect((error >>> 16) & 0xff).toBeGreaterThan(error & 0xff);
    }
  });

  it('caches the on-colour dark themes by background', () => {
    expect(onDarkTheme(0xff112233)).toBe(onDarkTheme(0xff112233));
    expect(onDarkTheme(0xff112233).palette.background).toBe(0xff112233);
    // No argument and null share one cached theme, and that theme uses the plain dark palette
    // instead of one built over a colour.
    expect(onDarkTheme()).toBe(onDarkTheme(null));
    expect(onDarkTheme().palette).toBe(Palette.dark);
    expect(onDarkTheme().brightness).toBe('dark');
  });
});

describe('the secondary kit', () => {
  it('maps its roles onto the palette and caches its themes', () => {
    const kit = buildFTheme('light');
    expect(buildFTheme('light')).toBe(kit);
    expect(kit.colors.primaryForeground).toBe(Palette.light.background);
    expect(kit.colors.border).toBe(Palette.light.line);
    // The barrier is black at about 20 % opacity in light and about 48 % in dark.
    expect(kit.colors.barrier).toBe(0x33000000);
    expect(buildFTheme('dark').colors.barrier).toBe(0x7a000000);
    expect(buildFTheme('dark').statusBarIcons).toBe('light');
  });

  it('builds a dark kit over a palette once per background', () => {
    const vivid = Palette.onColor(0xffe0457b);
    const kit = buildFThemeFor(vivid);
    // The palette is made again instead of reusing `vivid`, so a later request for the same
    // background has to find the kit already built.
    expect(buildFThemeFor(Palette.onColor(0xffe0457b))).toBe(kit);
    expect([kit.brightness, kit.colors.card, kit.colors.foreground]).toEqual([
      'dark',
      0xffe0457b,
      0xffffffff,
    ]);
  });
});
