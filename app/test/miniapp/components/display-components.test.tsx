// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CountdownComponent,
  countdownRedrawMs,
} from '../../../src/miniapp/components/countdown-component';
import { ImageComponent } from '../../../src/miniapp/components/image-component';
import { ProgressComponent } from '../../../src/miniapp/components/progress-component';
import { StatComponent } from '../../../src/miniapp/components/stat-component';
import { TextComponent } from '../../../src/miniapp/components/text-component';
import { RowCell } from '../../../src/miniapp/render/row-cell';
import { mountInApp, node, shownText } from './component-fixture';

// `screen` searches the whole document, so a view left over from an earlier case would give
// `getByText` and `getByRole` a second match and make them throw.
afterEach(cleanup);

describe('TextComponent', () => {
  // The node type decides the tag; a style, even one that is not a text, leaves it a paragraph.
  // The stored 2 and 3 reach the template as their sum.
  it.each([
    ['header', {}, 'H2'],
    ['text', {}, 'P'],
    ['text', { style: 'caption' }, 'P'],
    ['text', { style: 'title' }, 'P'],
    ['text', { style: 12 }, 'P'],
  ])('draws a %s %j with its rendered template', async (type, extra, tag) => {
    const view = await mountInApp(
      <TextComponent node={node(type, { text: 'Выпито {{glasses}} из 8', ...extra })} />,
      [2, 3],
    );
    expect(view.root.firstElementChild?.tagName).toBe(tag);
    expect(view.root.textContent).toBe('Выпито 5 из 8');
  });

  it('colours the accent style with the app colour', async () => {
    const view = await mountInApp(
      <TextComponent node={node('text', { text: 'А', style: 'accent' })} />,
    );
    // This is the water app's `#2E7DF6` in decimal: 2E is 46, 7D is 125 and F6 is 246.
    expect((view.root.firstElementChild as HTMLElement).style.color).toBe('rgb(46, 125, 246)');
  });

  // The order matters: the placeholder is filled in before Markdown is parsed, so the 4 ends up
  // inside the bold element. The tag stays readable text, and the link keeps its words but gets no
  // anchor.
  it('renders a markdown node as Markdown, its HTML as text, after the placeholders', async () => {
    const view = await mountInApp(
      <TextComponent
        node={node('markdown', {
          text: '**{{glasses}}** <img src=x onerror=alert(1)> [сайт](https://x.ru)',
        })}
      />,
      [4],
    );
    expect(view.root.querySelector('strong')?.textContent).toBe('4');
    expect(view.root.textContent).toBe('4 <img src=x onerror=alert(1)> сайт');
    expect(view.root.querySelector('img, a')).toBeNull();
  });

  it('shows nothing for a text prop that is not a text', async () => {
    const view = await mountInApp(<TextComponent node={node('text', { text: 5 })} />);
    expect(view.root.textContent).toBe('');
  });
});

describe('StatComponent', () => {
  // `big` averages records above 100 glasses, so a single record of 2 leaves it empty and a dash
  // is shown instead of 0. A sum is rounded to two decimals: 2 + 3.256 = 5.256 reads 5.26.
  it.each([
    ['a lone placeholder of a sum, through formatNumber', '{{ glasses }}', [2, 3.256], '5.26'],
    ['an integral sum without decimals', '{{glasses}}', [2, 3], '5'],
    [
      'words around the placeholder, as rendered text',
      'всего {{glasses}} шт',
      [2, 3],
      'всего 5 шт',
    ],
    ['an empty aggregate', '{{big}}', [2], '—'],
    ['a records source, by its count', '{{entries}}', [1, 1, 1], '3'],
    ['a value that is no number, through formatValue', 'много', [], 'много'],
    ['a boolean', true, [], 'да'],
    ['no value', undefined, [], '—'],
  ])('shows %s', async (_case, value, glasses, shown) => {
    const view = await mountInApp(
      <StatComponent node={node('stat', { label: 'Вода', value })} />,
      glasses,
    );
    expect(view.root.textContent).toBe(`Вода${shown}`);
  });

  // The goal has to be a JSON number; the text `8` counts as no goal, and its part of the line is
  // left out.
  it.each([
    [8, 'Вода5 стак.  из 8'],
    ['8', 'Вода5 стак.'],
  ])('with the goal %j reads %j', async (goal, text) => {
    const view = await mountInApp(
      <StatComponent
        node={node('stat', { label: 'Вода', value: '{{glasses}}', suffix: 'стак.', goal })}
      />,
      [5],
    );
    expect(view.root.textContent).toBe(text);
  });

  // The very same element is mounted twice, so the missing icon can come only from the `RowCell`
  // around it and not from a prop.
  it('shows its icon alone in a column and drops it in a cell of a row', async () => {
    const stat = (
      <StatComponent node={node('stat', { label: 'Вода', value: 1, icon: 'local_drink' })} />
    );
    const alone = await mountInApp(stat);
    expect(alone.root.querySelectorAll('svg')).toHaveLength(1);
    cleanup();
    const inCell = await mountInApp(<RowCell>{stat}</RowCell>);
    expect(inCell.root.querySelectorAll('svg')).toHaveLength(0);
  });
});

describe('ProgressComponent', () => {
  // The written percentage is rounded, but `aria-valuenow` keeps the exact share: 3 of 8 reads 38%
  // and reports 37.5. A missing goal counts as 1, so 0.5 is half. A goal of 0 is kept as given and
  // leaves the bar empty.
  it.each([
    ['3 of 8', 3, 8, '38%', '3 / 8 стак.', '37.5'],
    ['12 of 10', 12, 10, '100%', '12 / 10 стак.', '100'],
    ['a goal of 0', 4, 0, '0%', '4 / 0 стак.', '0'],
    ['a negative value', -2, 10, '0%', '-2 / 10 стак.', '0'],
    ['no goal (1)', 0.5, undefined, '50%', '0.5 / 1 стак.', '50'],
    [
      'a goal written as a template (read as no goal)',
      1,
      '{{glasses}}',
      '100%',
      '1 / 1 стак.',
      '100',
    ],
  ])('%s: %s, %s', async (_case, value, goal, percent, line, bar) => {
    const view = await mountInApp(
      <ProgressComponent
        node={node('progress', { label: 'Цель', value, goal, suffix: 'стак.' })}
      />,
    );
    expect(screen.getByText(percent)).toBeTruthy();
    // The hidden helper text of the progress control is removed first; plain `textContent` could
    // include it.
    expect(shownText(view.root)).toBe(`Цель${percent}${line}`);
    expect(screen.getByRole('progressbar', { name: 'Цель' }).getAttribute('aria-valuenow')).toBe(
      bar,
    );
  });

  // 2 + 4 = 6 of 8 is 75%. The empty average counts as 0 here, whereas a stat shows a dash for it.
  it('reads its value from a lone placeholder, and 0 when that gives nothing', async () => {
    const view = await mountInApp(
      <>
        <ProgressComponent node={node('progress', { label: 'А', value: '{{glasses}}', goal: 8 })} />
        <ProgressComponent node={node('progress', { label: 'Б', value: '{{big}}', goal: 8 })} />
      </>,
      [2, 4],
    );
    expect(shownText(view.root)).toBe('А75%6 / 8Б0%0 / 8');
  });
});

describe('CountdownComponent', () => {
  it('moves on within 30 s of a minute boundary, and stops its timer when it goes away', async () => {
    // The start is 09:00:40; the target 3 h ahead of 09:00, so 2:59:20 are left.
    const view = await mountInApp(
      <CountdownComponent
        node={node('countdown', { title: 'До старта', date: '2026-03-01T09:00:00Z' })}
      />,
    );
    expect(view.root.textContent).toBe('До старта2:59часов');
    // Only 2:58:50 are left by now, yet the old text stands: the display changes on its own
    // repeat, not on the minute boundary, so it can lag by up to one interval.
    await view.advance(countdownRedrawMs - 1); // 09:01:09: the minute passed, no redraw yet
    expect(view.root.textContent).toBe('До старта2:59часов');
    await view.advance(1); // 09:01:10, 30 s after the first draw
    expect(view.root.textContent).toBe('До старта2:58часов');
    // One repeat is still registered after the redraw, so redrawing does not pile up timers.
    expect(view.ticker.repeatCount).toBe(1);
    view.unmount();
    // A repeat that outlived the component would go on firing for a view that is gone.
    expect(view.ticker.repeatCount).toBe(0);
  });

  // The clock stands at 06:00:40 UTC on 1 March, so 08:30 on the 23rd is 22 days, 2 hours and some
  // minutes ahead; the minutes are dropped. A date given as a number is not parsed.
  it.each([
    ['no date', undefined, '—'],
    ['a text that is no date', 'скоро', '—'],
    ['a date as a number', 20260301, '—'],
    ['a passed date', '2026-03-01T05:00:00Z', 'Уже!'],
    ['a date days ahead', '2026-03-23T08:30:00Z', '22дня 2 ч'],
  ])('with %s shows %j', async (_case, date, shown) => {
    const view = await mountInApp(<CountdownComponent node={node('countdown', { date })} />);
    expect(view.root.textContent).toBe(shown);
  });
});

describe('ImageComponent', () => {
  it.each([
    'http://example.com/cat.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    '//example.com/cat.png',
    '/cat.png',
    'HTTPS://example.com/cat.png',
    'https://',
  ])('draws nothing for %j', async (url) => {
    const view = await mountInApp(<ImageComponent node={node('image', { url })} />);
    expect(view.root.innerHTML).toBe('');
  });

  it('loads an https picture lazily without a referrer, and a failed one leaves the broken box', async () => {
    const view = await mountInApp(
      <ImageComponent node={node('image', { url: 'https://example.com/cat.png', height: 120 })} />,
    );
    const img = view.root.querySelector('img') as HTMLImageElement;
    expect([
      img.src,
      img.getAttribute('referrerpolicy'),
      img.getAttribute('loading'),
      img.style.height,
    ]).toEqual(['https://example.com/cat.png', 'no-referrer', 'lazy', '120px']);
    // The test DOM is not relied on to load the picture, so the failure is raised by hand.
    img.dispatchEvent(new Event('error'));
    // Advancing by 0 moves no time; it lets React apply the state change from the error event
    // before the view is read again.
    await view.advance(0);
    expect(view.root.querySelector('img')).toBeNull();
    expect(view.root.querySelector('[data-icon="broken_image_rounded"]')).not.toBeNull();
  });

  // A numeric text is accepted as a height, unlike the goal of a stat. A missing or negative
  // height falls back to 180.
  it.each([
    [undefined, '180px'],
    ['90', '90px'],
    [-5, '180px'],
  ])('with the height %j is %s high', async (height, shown) => {
    const view = await mountInApp(
      <ImageComponent node={node('image', { url: 'https://x.ru/a.png', height })} />,
    );
    expect(view.root.querySelector('img')?.style.height).toBe(shown);
  });
});
