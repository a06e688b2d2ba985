/*
 * Checks what the app shows around its content according to the configuration its backend serves:
 * banners for maintenance and announcements, or an update screen in place of the app. Each test
 * writes `backend.state.appConfig` first and then opens the page with a build number, so the first
 * load already sees that configuration. Later changes reach the open page through `resume`, which
 * imitates a return to the app. One backend serves all the tests, so a configuration stays until
 * the next test replaces it.
 */
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const suite = pageSuite();
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startStandInBackend();
});

afterAll(async () => {
  // If the start in beforeAll failed, there is no backend to close, and the optional call keeps
  // that first error the only one.
  await backend?.close();
});

/**
 * The backend's address is escaped because it becomes a parameter of another address. The build is
 * put in as it stands, so it should be plain digits.
 */
const openGate = (build: string) =>
  suite.app.open(
    `/browser/pages/app-gate.html?backend=${encodeURIComponent(backend.url)}&build=${build}`,
  );

/**
 * Only the first paragraph of each banner is taken, in document order, so comparing the list also
 * checks which banner is on top.
 */
const bannerTexts = (page: Page) =>
  page.$$eval('[data-banner] p:first-of-type', (texts) => texts.map((p) => p.textContent));

/** What the browser counts as the app coming back: a page restored from the back-forward cache. */
const resume = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
  );

const maintenanceText = 'Ассистент на техническом обслуживании. Скоро вернёмся.';

describe('the app gate against the backend', () => {
  it('shows maintenance above an announcement that stays closed after a reload', async () => {
    backend.state.appConfig = {
      maintenance: { enabled: true },
      announcement: { id: 'a1', text: 'Новые шаблоны', url: 'https://halvik.app/news' },
    };
    const page = await openGate('120');
    await page.getByText('Новые шаблоны').waitFor();
    expect(await bannerTexts(page)).toEqual([maintenanceText, 'Новые шаблоны']);
    expect(await page.getByText('Подробнее').isVisible()).toBe(true);
    const warningBackground = await page.$eval(
      '[data-banner="warning"] > *',
      (card) => getComputedStyle(card).backgroundColor,
    );
    expect(warningBackground).toBe('rgb(255, 241, 204)');

    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByText('Новые шаблоны').waitFor({ state: 'detached' });
    // The id is stored and not a plain flag, so closing "a1" silences that announcement only; "a2"
    // below still shows.
    expect(await page.evaluate(() => localStorage.getItem('local:dismissedAnnouncement'))).toBe(
      'a1',
    );

    await page.reload();
    await page.getByText(maintenanceText).waitFor();
    expect(await bannerTexts(page)).toEqual([maintenanceText]);

    // The whole configuration is replaced, so maintenance ends as well and its banner has to go.
    backend.state.appConfig = { announcement: { id: 'a2', text: 'Ещё новости' } };
    await resume(page);
    await page.getByText('Ещё новости').waitFor();
    expect(await bannerTexts(page)).toEqual(['Ещё новости']);
    await page.close();
  });

  it('hides the app behind the update screen for a too-old build, until the minimum drops', async () => {
    backend.state.appConfig = { minVersion: { build: 120, url: 'https://halvik.app/get' } };
    const page = await openGate('119');
    await page.getByRole('heading', { name: 'Обновите приложение' }).waitFor();
    // The app is not in the document at all, not merely covered by the update screen.
    expect(await page.locator('#dummy-app').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Обновить' }).isVisible()).toBe(true);

    backend.state.appConfig = {};
    await resume(page);
    await page.locator('#dummy-app').waitFor();
    expect(await page.getByRole('heading', { name: 'Обновите приложение' }).count()).toBe(0);
    await page.close();
  });

  it('shows the app to a build at the minimum', async () => {
    // The build equals the minimum, 120 against 120, and passes; 119 in the test above doesn't.
    // Maintenance adds its banner without hiding the app.
    backend.state.appConfig = { maintenance: { enabled: true }, minVersion: { build: 120 } };
    const page = await openGate('120');
    await page.getByText(maintenanceText).waitFor();
    expect(await page.getByText('Приложение', { exact: true }).isVisible()).toBe(true);
    await page.close();
  });
});
