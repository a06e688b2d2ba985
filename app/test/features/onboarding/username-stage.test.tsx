// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { FakeTicker } from '../../../src/core/platform/testing/fake-ticker';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { AuthFailure } from '../../../src/data/auth/auth-failure';
import type { AuthManager } from '../../../src/data/auth/auth-manager';
import type { AppStore } from '../../../src/data/store/app-store';
import { UsernameStage } from '../../../src/features/onboarding/username-stage';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from '../../../src/frame/providers/frame-environment';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope } from '../../../src/frame/providers/provider-scope';
import { authManagerProvider, storeProvider } from '../../../src/frame/providers/service-providers';
import { settingsWith } from '../../frame/providers/graph-fixture';

afterEach(cleanup);

/** A reply the test settles by hand. */
function deferred<T>() {
  // Placeholders that satisfy the compiler. The executor runs inside the constructor, so both hold
  // the promise's real functions by the time they are returned.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the stage with its auth manager, store and ticker overridden. Each request is queued
 * with its name and a reply the test settles, so checks[0] is the first check sent and saves[0]
 * the first save. The default email yields the suggestion "blue.sky".
 */
function mount(options: { email?: string; userName?: string } = {}) {
  const ticker = new FakeTicker();
  const checks: { name: string; reply: ReturnType<typeof deferred<string | undefined>> }[] = [];
  const saves: { name: string; reply: ReturnType<typeof deferred<string>> }[] = [];
  // Holds just what the stage needs from the auth manager; a call to another method would throw
  // here, because the cast hides what is absent.
  const auth = {
    session: { user: { email: options.email ?? 'blue.sky@example.com' } },
    checkUsername: (name: string) => {
      const reply = deferred<string | undefined>();
      checks.push({ name, reply });
      return reply.promise;
    },
    setUsername: (name: string) => {
      const reply = deferred<string>();
      saves.push({ name, reply });
      return reply.promise;
    },
  } as unknown as AuthManager;
  const updateSettings = vi.fn(async () => {});
  // A missing name and an empty one are treated alike: the settings are then built without
  // userName.
  const userName = options.userName;
  const store = {
    settings: async () => settingsWith(userName ? { userName } : {}),
    updateSettings,
  } as unknown as AppStore;
  const onDone = vi.fn();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(authManagerProvider, auth),
      overrideWithValue(storeProvider, store),
      overrideWithValue(frameEnvironmentProvider, {
        ...browserFrameEnvironment(new FakeAppResume()),
        ticker,
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ThemeScope theme={appTheme('light')}>
        <UsernameStage onDone={onDone} />
      </ThemeScope>
    </ProviderScope>,
  );
  // Looked up once and reused, so the tests rely on the same input element staying mounted through
  // checks and saves.
  const field = screen.getByLabelText('Имя пользователя') as HTMLInputElement;
  const next = () => screen.getByRole('button', { name: 'Далее' }) as HTMLButtonElement;
  // Replaces the whole text in one change event instead of typing key by key, so one call counts
  // as one edit.
  const type = (text: string) =>
    act(() => void fireEvent.change(field, { target: { value: text } }));
  // Moves the fake ticker, not the real clock: the delay before a check passes without the test
  // waiting for it.
  const wait = (ms: number) => act(() => ticker.advance(ms));
  // Settles a reply, then waits for one real timer turn. Promise callbacks run before that turn,
  // so the stage's follow-up work after a reply is done when act returns.
  const settle = (run: () => void) =>
    act(async () => {
      run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { field, next, type, wait, settle, checks, saves, updateSettings, onDone };
}

/** The status row as it stands, without the leaving one still fading out above it. */
const row = () => {
  // Works on a copy, so removing the leaving rows does not touch the DOM that React manages.
  const status = document.querySelector('[aria-live="polite"]')?.cloneNode(true) as HTMLElement;
  for (const leaving of status.querySelectorAll('[inert]')) leaving.remove();
  return status.textContent;
};

describe('the username stage', () => {
  it('checks the suggestion 400 ms after it stands, and only the last of quick edits', async () => {
    const stage = mount({ email: '42_Blue..Sky.@mail.ru' });
    expect(stage.field.value).toBe('blue.sky');
    // The row already says that a check is under way, although the request leaves only after the
    // delay.
    expect(row()).toBe('Проверяем…');
    await stage.wait(399);
    expect(stage.checks).toEqual([]);
    await stage.wait(1);
    expect(stage.checks.map((c) => c.name)).toEqual(['blue.sky']);

    // "anna" stands for 200 ms, less than the 400 needed, so the next edit replaces it before it
    // is asked about. The delay then starts again from that edit.
    await stage.type('anna');
    await stage.wait(200);
    await stage.type('Anna.K');
    expect(stage.field.value).toBe('anna.k');
    await stage.wait(400);
    expect(stage.checks.map((c) => c.name)).toEqual(['blue.sky', 'anna.k']);
    // The answers come back out of order: only the current edit's counts.
    await stage.settle(() => stage.checks[1]?.reply.resolve(undefined));
    await stage.settle(() => stage.checks[0]?.reply.resolve('Это имя занято'));
    // A check that resolves with undefined means the name is free; a string is the reason it is
    // not.
    expect(row()).toBe('Имя свободно');
    expect(stage.next().disabled).toBe(false);
  });

  it('answers a rule at once, without asking, and keeps «Далее» off', async () => {
    const stage = mount();
    // Typed before the suggestion's 400 ms are over, so the pending check of "blue.sky" must be
    // dropped too: after 1000 ms the list is still empty.
    await stage.type('ab');
    await stage.wait(1000);
    expect(row()).toBe('Не короче 3 символов');
    expect(stage.checks.map((c) => c.name)).toEqual([]);
    expect(stage.next().disabled).toBe(true);
  });

  // Status 0 means the server was not reached, and the row shows a fixed short text in place of
  // the failure's own message. With status 400 the server's message is shown as it is. An error
  // that is no AuthFailure reads as a lost connection.
  it.each([
    [
      'no connection',
      new AuthFailure(0, 'Нет связи с сервером. Проверьте интернет…'),
      'Нет связи с сервером',
    ],
    ['a refusal', new AuthFailure(400, 'Имя не подходит.'), 'Имя не подходит.'],
    ['a failure of another kind', new TypeError('Failed to fetch'), 'Нет связи с сервером'],
  ])('shows %s of the check instead of «Проверяем…»', async (_, failure, shown) => {
    const stage = mount();
    await stage.wait(400);
    await stage.settle(() => stage.checks[0]?.reply.reject(failure));
    expect(row()).toBe(shown);
    expect(stage.next().disabled).toBe(true);
  });

  it('saves the free name and makes the display name from it when there is none', async () => {
    const stage = mount();
    await stage.wait(400);
    await stage.settle(() => stage.checks[0]?.reply.resolve(undefined));
    // The save has been sent but not answered, which is the moment when the field must be locked.
    await act(() => void fireEvent.click(stage.next()));
    expect(stage.field.disabled).toBe(true);
    await stage.settle(() => stage.saves[0]?.reply.resolve('blue.sky'));
    // The display name is the saved username with its first letter raised: "blue.sky" gives
    // "Blue.sky".
    expect(stage.updateSettings).toHaveBeenCalledWith({ userName: 'Blue.sky' });
    expect(stage.onDone).toHaveBeenCalledWith('blue.sky');
  });

  it('keeps a display name that is already set', async () => {
    // The stored name differs from anything derived from the username, so an overwrite would show
    // up as a call to updateSettings.
    const stage = mount({ userName: 'Анна' });
    await stage.wait(400);
    await stage.settle(() => stage.checks[0]?.reply.resolve(undefined));
    await act(() => void fireEvent.click(stage.next()));
    await stage.settle(() => stage.saves[0]?.reply.resolve('blue.sky'));
    expect(stage.updateSettings).not.toHaveBeenCalled();
    expect(stage.onDone).toHaveBeenCalledWith('blue.sky');
  });

  // The last column tells whether «Далее» is off afterwards. A lost connection says nothing about
  // the name, so the same one may be sent again. A 409 rejects the name itself, so the button
  // stays off until the text is edited.
  it.each([
    [
      'without a connection, «Далее» tries again',
      new AuthFailure(0, 'Нет связи'),
      'Нет связи с сервером',
      false,
    ],
    [
      'of another kind, «Далее» tries again',
      new TypeError('Failed to fetch'),
      'Нет связи с сервером',
      false,
    ],
    [
      'refused, the name must change',
      new AuthFailure(409, 'Это имя уже занято.'),
      'Это имя уже занято.',
      true,
    ],
  ])('a failed save %s', async (_, failure, shown, nextDisabled) => {
    const stage = mount();
    await stage.wait(400);
    await stage.settle(() => stage.checks[0]?.reply.resolve(undefined));
    await act(() => void fireEvent.click(stage.next()));
    await stage.settle(() => stage.saves[0]?.reply.reject(failure));
    expect(row()).toBe(shown);
    // The field is unlocked after each kind of failure; otherwise a refused name could not be
    // changed.
    expect(stage.field.disabled).toBe(false);
    expect(stage.next().disabled).toBe(nextDisabled);
    expect(stage.onDone).not.toHaveBeenCalled();
  });
});
