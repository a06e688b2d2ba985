import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../src/core/theme/color';
import { Palette } from '../../src/core/theme/palette';

const boot = readFileSync(new URL('../../public/theme-boot.js', import.meta.url), 'utf8');

describe('the first-frame theme script', () => {
  it('paints with the dark palette of the app', () => {
    const dark = Palette.of('dark');
    expect(boot).toContain(`'--hv-background', '${cssColor(dark.background)}'`);
    expect(boot).toContain(`'--hv-ink', '${cssColor(dark.ink)}'`);
  });
});
