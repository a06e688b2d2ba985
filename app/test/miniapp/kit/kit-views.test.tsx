// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../src/core/theme/app-theme';
import { Palette } from '../../../src/core/theme/palette';
import { AccentIcon } from '../../../src/miniapp/kit/accent-icon';
import { accentSoft } from '../../../src/miniapp/kit/accent-soft';
import { ButtonStrip } from '../../../src/miniapp/kit/button-strip';
import { EmptyNote } from '../../../src/miniapp/kit/empty-note';
import { KitButton } from '../../../src/miniapp/kit/kit-button';
import { OnSurface } from '../../../src/miniapp/kit/on-surface';
import { Surface } from '../../../src/miniapp/kit/surface';
import type { MiniAppRuntime } from '../../../src/miniapp/runtime/mini-app-runtime';
import { MiniAppScope } from '../../../src/miniapp/runtime/mini-app-scope';
import { renderThemed } from '../../core/ui/render-themed';

// `afterEach` is imported rather than global, so Testing Library does not register its own
// cleanup. Without this, `screen` queries would also see elements left by earlier tests.
afterEach(cleanup);

/** The boxes drawn around the content: cards and tinted boxes, outermost first. */
function boxesAround(text: string): { radius: string; padding: string; background: string }[] {
  const boxes = [];
  let element = screen.getByText(text).parentElement;
  // Skips wrappers without inline styles between the text and the first styled element, which is
  // where the walk over the boxes begins.
  while (element && !element.hasAttribute('style')) element = element.parentElement;
  // The theme scope's own element carries the theme variables, not a box.
  while (element?.style.borderRadius) {
    // The walk goes from the inside out, so adding at the front yields the outermost box first.
    boxes.unshift({
      radius: element.style.borderRadius,
      padding: element.style.padding,
      background: element.style.backgroundColor,
    });
    // From here on no wrapper is skipped: the walk ends at the first ancestor without a radius. An
    // outer box is therefore counted only when its element is the direct parent of the inner one.
    element = element.parentElement;
  }
  return boxes;
}

describe('Surface', () => {
  it('is a card of radius 24 with its inset, and puts its content on the surface', () => {
    // The inset of 20 differs from the 16 that a card has by default, so the expected padding can
    // only come from the prop. An empty background means that no inline colour is set on a card
    // without a tint.
    renderThemed(
      <Surface inset={20}>
        <Surface>
          <span>Внутри</span>
        </Surface>
      </Surface>,
    );
    // The inner surface draws flat: one card only.
    expect(boxesAround('Внутри')).toEqual([{ radius: '24px', padding: '20px', background: '' }]);
  });

  it('draws a tinted box of radius 18 when tinted inside a card, and a tinted card alone', () => {
    // `OnSurface` alone tells the first `Surface` that it already lies on a card, without drawing
    // a box itself. The same tint thus gives a small box in one place and a full card in the
    // other.
    renderThemed(
      <>
        <OnSurface>
          <Surface tint={0xff7c6cf2}>
            <span>Тонированный</span>
          </Surface>
        </OnSurface>
        <Surface tint={0xff7c6cf2}>
          <span>Карточка</span>
        </Surface>
      </>,
    );
    // The tint 0xff7c6cf2 reads back as decimal channels, 0x7c = 124, 0x6c = 108 and 0xf2 = 242,
    // because the DOM returns inline colours in `rgb()` form.
    expect(boxesAround('Тонированный')).toEqual([
      { radius: '18px', padding: '14px', background: 'rgb(124, 108, 242)' },
    ]);
    expect(boxesAround('Карточка')).toEqual([
      { radius: '24px', padding: '16px', background: 'rgb(124, 108, 242)' },
    ]);
  });

  it.each([
    ['Вода за день', 1],
    ['', 0],
    [undefined, 0],
  ])('titled %j shows %i title lines', (title, lines) => {
    renderThemed(
      <Surface title={title}>
        <span>Содержимое</span>
      </Surface>,
    );
    // An empty title must behave like a missing one and leave no blank heading. The `queryAll`
    // form returns an empty list where `getByRole` would throw, so zero headings can be counted.
    expect(screen.queryAllByRole('heading')).toHaveLength(lines);
    if (title) expect(screen.getByRole('heading', { name: title })).toBeDefined();
  });
});

describe('EmptyNote', () => {
  it('shows its text', () => {
    renderThemed(<EmptyNote text="Пока нет данных" />);
    // `getByText` throws unless exactly one element matches, so the lookup itself is the real
    // check.
    expect(screen.getByText('Пока нет данных')).toBeDefined();
  });
});

describe('KitButton', () => {
  // Undefined means that the button exists but has no icon, since `getByRole` throws when the
  // button itself is missing.
  const iconOf = (name: string) =>
    screen.getByRole('button', { name }).querySelector('svg')?.dataset.icon;

  it('draws the named icon, the "apps" icon for an unknown name, and none for a signed label', () => {
    renderThemed(
      <>
        <KitButton label="Стакан" icon="water_drop" onPress={() => {}} />
        <KitButton label="Ракета" icon="rocket_launch" onPress={() => {}} />
        <KitButton label="+250" icon="add" onPress={() => {}} />
        <KitButton label="Без значка" onPress={() => {}} />
      </>,
    );
    expect(iconOf('Стакан')).toBe('water_drop');
    expect(iconOf('Ракета')).toBe('apps');
    // The plus sign in the label already says what the "add" icon would, so the icon is dropped
    // even though it was asked for.
    expect(iconOf('+250')).toBeUndefined();
    expect(iconOf('Без значка')).toBeUndefined();
  });

  it('presses, and is disabled without an action', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    renderThemed(
      <>
        <KitButton label="Отметить" primary onPress={onPress} />
        <KitButton label="Занято" />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Отметить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Leaving out `onPress` is what disables a button; no separate prop is passed for it.
    expect(screen.getByRole('button', { name: 'Занято' })).toHaveProperty('disabled', true);
  });
});

describe('ButtonStrip', () => {
  it('lays five short buttons out as a line of 4 and a line of 1', () => {
    const labels = ['1', '2', '3', '4', '5'];
    // `labels` repeats the texts of the buttons in the same order, so the two arrays must stay in
    // step.
    const { container } = renderThemed(
      <ButtonStrip buttons={labels.map((l) => <KitButton key={l} label={l} />)} labels={labels} />,
    );
    // Climbs three levels from the first button to the strip, whose children are the lines. A
    // wrapper added or removed in between breaks this lookup. If nothing is found, the list of
    // lines is empty and the comparison fails.
    const strip = container.querySelector('button')?.parentElement?.parentElement?.parentElement;
    const lines = [...(strip?.children ?? [])].map((line) =>
      [...line.querySelectorAll('button')].map((b) => b.textContent),
    );
    expect(lines).toEqual([['1', '2', '3', '4'], ['5']]);
  });

  it('renders nothing without buttons', () => {
    const { container } = renderThemed(<ButtonStrip buttons={[]} labels={[]} />);
    // The first element is the theme scope's own wrapper, which is there even when the strip
    // renders nothing, so the test counts the children inside it.
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });
});

describe('AccentIcon', () => {
  it('draws the icon at half its size in the accent, on the accent at 14 %', () => {
    // The icon reads only the accent of the scope.
    const scope = { runtime: {} as MiniAppRuntime, accent: 0xff10b981 };
    const { container } = renderThemed(
      <MiniAppScope.Provider value={scope}>
        <AccentIcon icon="water_drop" />
        <AccentIcon icon="no_such_icon" size={52} />
      </MiniAppScope.Provider>,
    );
    // The icons come in document order: the first uses the default size of 40, the second the
    // given 52, so the drawings measure 20 and 26.
    const [plain, large] = [...container.querySelectorAll('svg')];
    expect(plain?.dataset.icon).toBe('water_drop');
    expect(plain?.getAttribute('width')).toBe('20');
    expect(plain?.getAttribute('fill')).toBe('#10b981');
    expect(plain?.parentElement?.style.width).toBe('40px');
    expect(plain?.parentElement?.style.backgroundColor).toBe('rgba(16, 185, 129, 0.14)');
    // An unknown icon name falls back to "apps" here as it does in `KitButton`.
    expect(large?.dataset.icon).toBe('apps');
    expect(large?.getAttribute('width')).toBe('26');
  });
});

describe('accentSoft', () => {
  it('blends 12 % of the accent into the light surface and 22 % into the dark one', () => {
    // With black as the accent, each channel moves 12 % of the way from 255 to 0: 255 × 0.88 =
    // 224.4, which rounds to 224, or 0xe0.
    expect(accentSoft(appTheme('light'), 0xff000000)).toBe(0xffe0e0e0);
    // The dark surface 0x1b1b1e, 22 % of the way to white.
    expect(Palette.dark.surface).toBe(0xff1b1b1e);
    // The channel 0x1b is 27, and 27 + 0.22 × 228 = 77.16 gives 0x4d. The blue channel 0x1e is 30,
    // and 30 + 0.22 × 225 = 79.5 rounds up to 80, or 0x50.
    expect(accentSoft(appTheme('dark'), 0xffffffff)).toBe(0xff4d4d50);
  });
});
