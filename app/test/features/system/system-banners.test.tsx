// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { appTheme } from '../../../src/core/theme/app-theme';
import type { Brightness } from '../../../src/core/theme/brightness';
import { type LocalValues, memoryLocalValues } from '../../../src/core/theme/local-values';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { AppConfigNotifier } from '../../../src/data/app-config-notifier';
import type { JsonObject } from '../../../src/data/auth/json-object';
import { SystemBanners } from '../../../src/features/system/system-banners';
import { ScriptedConfigSource, settle } from '../../data/config-source-fixture';
import { recordingSnackBar } from './fixtures';

afterEach(cleanup);

/**
 * What a test may set up beforehand; by default there is no stored dismissal and the theme is
 * light.
 */
interface Setup {
  localValues?: LocalValues;
  brightness?: Brightness;
}

/**
 * Mounts the banners over a scripted configuration. `localValues` is handed back so a test can
 * read what closing stored, and passing the same one to a second call plays an app restart on the
 * same device.
 */
function renderBanners(replies: (JsonObject | Error)[], setup: Setup = {}) {
  const { localValues = memoryLocalValues(), brightness = 'light' } = setup;
  const source = new ScriptedConfigSource(replies);
  const notifier = new AppConfigNotifier(() => source);
  const links = new RecordingLinkOpener();
  const snackBar = recordingSnackBar();
  const view = render(
    <ThemeScope theme={appTheme(brightness)}>
      <SystemBanners
        config={notifier}
        localValues={localValues}
        links={links}
        snackBar={snackBar.host}
      />
    </ThemeScope>,
  );
  return { notifier, links, snackBar, localValues, view };
}

const settled = () => act(settle);
/**
 * Searches the whole document in DOM order, so the array runs from the top banner down. Two
 * mounted views would be counted together.
 */
const banners = () => [...document.querySelectorAll<HTMLElement>('[data-banner]')];
const texts = () => banners().map((banner) => banner.querySelector('p')?.textContent);
/**
 * The background is set on the banner's first child, not on the element that carries data-banner.
 */
const cardOf = (banner: HTMLElement) => banner.firstElementChild as HTMLElement;

/**
 * Has no message, so the notice must fall back on its default text.
 */
const maintenance = { maintenance: { enabled: true } };
const news = { announcement: { id: 'n1', text: 'Новые шаблоны' } };
const newsWithLink = { announcement: { id: 'n2', text: 'Читайте', url: 'https://halvik.app/n' } };

describe('SystemBanners', () => {
  // In the last case a message is present but `enabled` is false, so the flag alone decides
  // whether the notice appears.
  it.each([
    ['no configuration', [new Error('offline')]],
    ['nothing to tell', [{}]],
    ['maintenance off', [{ maintenance: { enabled: false, message: 'x' } }]],
  ])('shows nothing with %s', async (_, replies) => {
    const { view } = renderBanners(replies);
    await settled();
    expect(view.container.querySelector('[data-banner]')).toBeNull();
    expect(view.container.textContent).toBe('');
  });

  it('shows the maintenance notice, with its default text, without close or more', async () => {
    renderBanners([maintenance]);
    await settled();
    expect(texts()).toEqual(['Ассистент на техническом обслуживании. Скоро вернёмся.']);
    // The kind of banner is exposed as the value of data-banner: "warning" here, "info" for a
    // plain announcement.
    expect(banners()[0]?.dataset.banner).toBe('warning');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts maintenance first, then the announcement', async () => {
    // Both notices arrive in one document, so their order on screen is the component's choice and
    // not the order of arrival.
    renderBanners([{ maintenance: { enabled: true, message: 'Работы до 18:00' }, ...news }]);
    await settled();
    expect(texts()).toEqual(['Работы до 18:00', 'Новые шаблоны']);
  });

  it('shows a plain announcement with a close button and no "Подробнее"', async () => {
    renderBanners([news]);
    await settled();
    expect(banners()[0]?.dataset.banner).toBe('info');
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeDefined();
    expect(screen.queryByText('Подробнее')).toBeNull();
  });

  it('opens the announcement link from "Подробнее", and closing opens nothing', async () => {
    const { links, snackBar } = renderBanners([newsWithLink]);
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    expect(links.opened).toEqual(['https://halvik.app/n']);
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // `requests` still has the single entry from "Подробнее", so closing did not even ask for a
    // link to be opened.
    expect(links.requests).toHaveLength(1);
    expect(snackBar.shown).toEqual([]);
  });

  it('says when the announcement link cannot be opened', async () => {
    const { links, snackBar } = renderBanners([
      { announcement: { text: 'x', url: 'javascript:alert(1)' } },
    ]);
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    // The opener refused the address, so nothing counts as opened, and the message names the
    // address that failed.
    expect(links.opened).toEqual([]);
    expect(snackBar.shown).toEqual(['Не удалось открыть javascript:alert(1)']);
  });

  it('hides a closed announcement at once and remembers its id on the device', async () => {
    const { localValues } = renderBanners([{ ...maintenance, ...news }]);
    await settled();
    // The maintenance notice has no close button, so this query finds exactly one even with two
    // banners on screen.
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(texts()).toEqual(['Ассистент на техническом обслуживании. Скоро вернёмся.']);
    expect(await localValues.get('dismissedAnnouncement')).toBe('n1');
  });

  it('keeps a closed announcement hidden after a restart, but shows one with another id', async () => {
    // Starts as if "n1" had been closed in an earlier run.
    const localValues = memoryLocalValues([['dismissedAnnouncement', 'n1']]);
    renderBanners([news], { localValues });
    await settled();
    expect(banners()).toEqual([]);
    // Removes the first view. Without this both would be in the document, and `banners` would read
    // them together.
    cleanup();

    // The stored id is still "n1", so "n3" counts as unseen: a dismissal covers one announcement,
    // not all later ones.
    renderBanners([{ announcement: { id: 'n3', text: 'Ещё новости' } }], { localValues });
    await settled();
    expect(texts()).toEqual(['Ещё новости']);
  });

  it('waits for the stored dismissal before it shows an announcement', async () => {
    // Held by the test, so the configuration can arrive while the read of the stored id is still
    // pending.
    let answer: (id: string | null) => void = () => {};
    const stored = new Promise<string | null>((resolve) => (answer = resolve));
    const localValues: LocalValues = { get: () => stored, set: async () => {} };
    renderBanners([news], { localValues });
    await settled();
    // The announcement is known by now but must wait, or one that was closed earlier would flash
    // up before its id is read.
    expect(banners()).toEqual([]);
    await act(async () => answer(null));
    expect(texts()).toEqual(['Новые шаблоны']);
  });

  // A failed read counts as no dismissal: seeing a closed announcement again is preferred to
  // missing a new one.
  it('shows the announcement when the stored dismissal cannot be read', async () => {
    const localValues: LocalValues = {
      get: () => Promise.reject(new Error('storage refused')),
      set: async () => {},
    };
    renderBanners([news], { localValues });
    await settled();
    expect(texts()).toEqual(['Новые шаблоны']);
  });

  it('keeps a closed announcement hidden for the run when storing the dismissal fails', async () => {
    const localValues: LocalValues = {
      get: async () => null,
      set: () => Promise.reject(new Error('quota')),
    };
    renderBanners([news], { localValues });
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // Gives the rejected write time to arrive; the banner must not come back because of it.
    await settled();
    expect(banners()).toEqual([]);
  });

  // Both colours are spelled out for each theme, so a mix-up between light and dark fails here.
  // The warning look comes from the announcement's own level, without any maintenance notice.
  it.each([
    ['light', 'rgb(255, 241, 204)', 'rgb(92, 67, 0)'],
    ['dark', 'rgb(58, 46, 18)', 'rgb(255, 217, 138)'],
  ] as const)(
    'draws warnings in their own colours in the %s theme',
    async (brightness, bg, ink) => {
      renderBanners([{ announcement: { text: 'Осторожно', level: 'warning' } }], { brightness });
      await settled();
      const [banner] = banners();
      // Narrows the type for the lines below and fails with a clear message if nothing was drawn.
      if (!banner) throw new Error('no banner');
      expect(cardOf(banner).style.backgroundColor).toBe(bg);
      expect(banner.querySelector('p')?.style.color).toBe(ink);
      expect(banner.querySelector('svg')?.dataset.icon).toBe('error_outline');
    },
  );

  it('draws a plain announcement on the surface in ink, with the loudspeaker', async () => {
    renderBanners([news]);
    await settled();
    const [banner] = banners();
    if (!banner) throw new Error('no banner');
    // An empty string means the card has no inline background, unlike the warning, which sets its
    // own.
    expect(cardOf(banner).style.backgroundColor).toBe('');
    expect(banner.querySelector('p')?.style.color).toBe('var(--hv-ink)');
    expect(banner.querySelector('svg')?.dataset.icon).toBe('campaign');
  });
});
