// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createBuildInfo } from '../../../src/core/platform/build-info';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { AppConfigNotifier } from '../../../src/data/app-config-notifier';
import type { JsonObject } from '../../../src/data/auth/json-object';
import { AppGate } from '../../../src/features/system/app-gate';
import { ScriptedConfigSource, settle } from '../../data/config-source-fixture';
import { FakeRepeatingTimer, recordingSnackBar } from './fixtures';

afterEach(cleanup);

/**
 * One above the default build of renderGate, 119, so that build is refused by the smallest margin.
 */
const tooOld = { minVersion: { build: 120 } };

/**
 * Mounts the gate around a one-line app. `replies` scripts the configuration fetches in order,
 * with an Error for a fetch that fails, and the returned fakes let a test fire a resume or a timer
 * tick and read which links and messages came out.
 */
function renderGate(replies: (JsonObject | Error)[], build = '119') {
  const source = new ScriptedConfigSource(replies);
  const appResume = new FakeAppResume();
  const timer = new FakeRepeatingTimer();
  const links = new RecordingLinkOpener();
  const snackBar = recordingSnackBar();
  const view = render(
    <ThemeScope theme={appTheme('light')}>
      <AppGate
        config={new AppConfigNotifier(() => source)}
        appResume={appResume}
        buildInfo={createBuildInfo(build)}
        links={links}
        snackBar={snackBar.host}
        startTimer={timer.start}
      >
        <p>Приложение</p>
      </AppGate>
    </ThemeScope>,
  );
  return { source, appResume, timer, links, snackBar, view };
}

/**
 * Runs inside act, so state changes caused by a fetched configuration are rendered before the next
 * assertion.
 */
const settled = () => act(settle);
/**
 * The query form returns null when nothing matches, which lets tests assert absence as well as
 * presence.
 */
const appShown = () => screen.queryByText('Приложение') !== null;
const updateShown = () => screen.queryByRole('heading', { name: 'Обновите приложение' }) !== null;

describe('AppGate', () => {
  it('shows the app at first, then the update screen for a build below the minimum', async () => {
    renderGate([tooOld]);
    // Checked before the first reply is handled: the gate does not hold the app back while it
    // waits for the configuration.
    expect(appShown()).toBe(true);
    await settled();
    expect(appShown()).toBe(false);
    expect(updateShown()).toBe(true);
    expect(
      screen.getByText('Вышла новая версия приложения. Обновите его, чтобы продолжить.'),
    ).toBeDefined();
    // This minimum carries no address, so the update screen has nowhere to lead and offers no
    // button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // 120 and 121 satisfy the minimum. The others are not positive whole numbers, so they are not
  // compared at all; by plain arithmetic, 0 and -1 would be below 120.
  it.each([
    ['120', 'the minimum itself'],
    ['121', 'a newer build'],
    ['0', 'build 0'],
    ['-1', 'a negative build'],
    ['', 'no build number'],
    ['12.5', 'a build number that is no integer'],
  ])('shows the app for %j (%s)', async (build) => {
    renderGate([tooOld], build);
    await settled();
    expect(appShown()).toBe(true);
    expect(updateShown()).toBe(false);
  });

  it('keeps the app while offline from the start', async () => {
    renderGate([new Error('offline')]);
    await settled();
    expect(appShown()).toBe(true);
  });

  it('refreshes on every resume and timer firing, and lets a lifted minimum show the app', async () => {
    // One reply for each fetch: on mount, on resume and on the timer. The last has no minVersion,
    // which lifts the block.
    const { source, appResume, timer } = renderGate([tooOld, tooOld, {}]);
    await settled();
    expect(source.calls).toBe(1);
    // 900 000 ms is 15 minutes. A single entry shows that the timer was started once.
    expect(timer.started).toEqual([900_000]);

    appResume.resume();
    await settled();
    expect(source.calls).toBe(2);
    expect(updateShown()).toBe(true);

    timer.tick();
    await settled();
    expect(source.calls).toBe(3);
    expect(appShown()).toBe(true);
  });

  it('keeps the update screen when a later document is refused', async () => {
    // The second document is invalid because its url is a number. It must be ignored as a whole,
    // leaving the earlier minimum in force; treating it as an empty configuration would let the
    // old build back in.
    const { appResume } = renderGate([tooOld, { minVersion: { build: 120, url: 5 } }]);
    await settled();
    appResume.resume();
    await settled();
    expect(updateShown()).toBe(true);
  });

  it('stops refreshing once it is gone', async () => {
    const { source, appResume, timer, view } = renderGate([{}]);
    await settled();
    view.unmount();
    expect(appResume.listenerCount).toBe(0);
    expect(timer.running).toBe(false);
    appResume.resume();
    await settled();
    // Still the one fetch made on mount: the resume after unmounting finds no listener.
    expect(source.calls).toBe(1);
  });

  it('"Обновить" opens the update address', async () => {
    const url = 'https://halvik.app/get';
    const { links, snackBar } = renderGate([{ minVersion: { build: 120, url } }]);
    await settled();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(links.opened).toEqual([url]);
    expect(snackBar.shown).toEqual([]);
  });

  // The first two cases differ from the accepted address in scheme, and the third names a store
  // page. None is handed on to be opened; the user sees a message that includes the refused
  // address.
  it.each(['javascript:alert(1)', 'http://halvik.app/get', 'market://details?id=app'])(
    'refuses to open the update address %j and says so',
    async (url) => {
      const { links, snackBar } = renderGate([{ minVersion: { build: 120, url } }]);
      await settled();
      await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
      expect(links.opened).toEqual([]);
      expect(snackBar.shown).toEqual([`Не удалось открыть ${url}`]);
    },
  );
});
