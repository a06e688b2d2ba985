// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatStart } from '../../../src/features/chat/chat-start';
import { Navigation, stackOf } from '../../../src/frame/router/navigation';
import type { RouteNode } from '../../../src/frame/router/route-node';
import { RouterView } from '../../../src/frame/router/router-view';
import { useScreenTitle } from '../../../src/frame/router/screen-title';
import { routeTree } from '../../../src/routes';
import { browserMove, documentHistory } from './document-history';

// Vitest hoists this call above the imports, so the route tree already gets the replacement
// screen. For the same reason the factory loads its module with a dynamic import instead of
// relying on a static one.
vi.mock('../../../src/features/chat/chat-screen', async () => {
  const { chatScreenArguments } = await import('../../features/chat/chat-screen-arguments');
  return { ChatScreen: chatScreenArguments };
});

/**
 * The counter runs on through the whole file, so two navigations in one test never hand out the
 * same id. If it restarted for each, a rebuilt stack could match a restored one by accident, and
 * the reload test would prove nothing.
 */
let ids = 0;
/**
 * It uses histories, which is declared further down; that works because tests call it only after
 * the module has run to its end.
 */
async function opened(location: string): Promise<Navigation> {
  const navigation = new Navigation({
    routes: routeTree,
    history: histories.port(),
    newId: () => `e${++ids}`,
  });
  navigation.open(location);
  await navigation.settled();
  return navigation;
}

const locations = (navigation: Navigation) => navigation.getStack().map((entry) => entry.location);
/**
 * A missing screen throws, because undefined already has a meaning here: the entry exists but has
 * no extra.
 */
function extraAt(navigation: Navigation, index: number): unknown {
  const entry = navigation.getStack()[index];
  if (!entry) throw new Error(`no screen at ${index}`);
  return navigation.extraOf(entry);
}
/**
 * Read from the page and not from the navigation, so comparing it with the stack shows that both
 * moved together.
 */
const here = () => location.pathname + location.search;

// Every test runs on the document's one session history; listeners of earlier tests are removed.
const histories = documentHistory();
// Rendered screens must be gone before the next test, whose role queries would otherwise find the
// old ones too.
afterEach(cleanup);

describe('push, go and back', () => {
  it('push lays one screen on top and back returns to the one below', async () => {
    const navigation = await opened('/');
    navigation.push('/settings');
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/', '/settings'], '/settings']);

    await browserMove(-1);
    expect([locations(navigation), here()]).toEqual([['/'], '/']);
  });

  it('go replaces the stack with the route and its parents, in history too', async () => {
    const navigation = await opened('/');
    navigation.push('/settings');
    navigation.push('/apps');
    // The three calls follow each other without a wait, so the navigation has to bring their
    // history moves into order by itself; settled() is awaited once for all of them.
    navigation.go('/thread/T');
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/', '/thread/T'], '/thread/T']);

    await browserMove(-1);
    expect([locations(navigation), here()]).toEqual([['/'], '/']);
    // The screens that were replaced are gone from history as well.
    await browserMove(1);
    expect([locations(navigation), here()]).toEqual([['/', '/thread/T'], '/thread/T']);
  });

  it('a deep link opens home, the chat and the mini-app; back leads down through them', async () => {
    const navigation = await opened('/thread/T/app/A?view=V');
    expect(locations(navigation)).toEqual(['/', '/thread/T', '/thread/T/app/A?view=V']);
    // Entry 1 is the chat, laid down only as a parent of the mini-app.
    expect(extraAt(navigation, 1)).toBeUndefined();

    navigation.pop();
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/', '/thread/T'], '/thread/T']);
    await browserMove(-1);
    expect([locations(navigation), here()]).toEqual([['/'], '/']);
  });

  it('a pushed reminder route adds only the mini-app; back returns to what was shown', async () => {
    const navigation = await opened('/');
    navigation.push('/settings');
    navigation.push('/thread/T/app/A');
    await navigation.settled();
    expect(locations(navigation)).toEqual(['/', '/settings', '/thread/T/app/A']);

    navigation.pop();
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/', '/settings'], '/settings']);
  });

  it('pop keeps the last screen', async () => {
    // /welcome is the only entry of its stack, so there is nothing beneath for pop to show.
    const navigation = await opened('/welcome');
    navigation.pop();
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/welcome'], '/welcome']);
  });
});

describe('a thread start', () => {
  const start = new ChatStart('Привет', []);

  it('is handed to the chat once; a reload brings the stack back without it', async () => {
    const before = await opened('/');
    before.push('/thread/T', start);
    await before.settled();
    expect(extraAt(before, 1)).toBe(start);
    // JSON.stringify leaves Cyrillic letters unescaped, so a plain text search would find the
    // message if it had been stored in the history state.
    expect(JSON.stringify(history.state)).not.toContain('Привет');

    // A second navigation on the same history plays the reload. It shares no memory with the
    // first, so the stack can only come from what history kept. Equal stacks, ids included, show
    // that the entries were restored and not made anew.
    const reloaded = await opened(here());
    expect(reloaded.getStack()).toEqual(before.getStack());
    expect(extraAt(reloaded, 1)).toBeUndefined();
    await browserMove(-1);
    expect(locations(reloaded)).toEqual(['/']);
  });

  it('is not handed out again after back and forward', async () => {
    const navigation = await opened('/');
    navigation.push('/thread/T', start);
    await navigation.settled();
    await browserMove(-1);
    // Forward brings the chat back into the stack, but its entry no longer has the start, so the
    // chat cannot receive it twice.
    await browserMove(1);
    expect(locations(navigation)).toEqual(['/', '/thread/T']);
    expect(extraAt(navigation, 1)).toBeUndefined();
  });

  it('a reload at another start location replaces the kept stack', async () => {
    const before = await opened('/');
    before.push('/settings');
    await before.settled();
    // The kept stack ends at /settings, which does not match the start location, so it must give
    // way both on screen and in the history state.
    const reloaded = await opened('/welcome');
    expect([locations(reloaded), here()]).toEqual([['/welcome'], '/welcome']);
    expect(stackOf(history.state)?.map((entry) => entry.location)).toEqual(['/welcome']);
  });
});

describe('leaving the stack', () => {
  /** Listens for the top entry's leave; answers how often it was told. */
  function watchTop(navigation: Navigation): () => number {
    let left = 0;
    const top = navigation.getStack().at(-1);
    // The listener is tied to this entry's id; screens that come and go above or after it must not
    // count.
    if (top) navigation.onLeave(top.id, () => left++);
    return () => left;
  }

  it.each([
    ['pop', (n: Navigation) => n.pop()],
    ['go home', (n: Navigation) => n.go('/')],
    ['browser back', () => browserMove(-1)],
  ])('tells a screen once when %s takes it off', async (_, leave) => {
    const navigation = await opened('/thread/T');
    const left = watchTop(navigation);
    await leave(navigation);
    await navigation.settled();
    expect(locations(navigation)).toEqual(['/']);
    // Another screen is laid and taken off so that a listener that survived, or one told about any
    // departure, would raise the count to 2.
    navigation.push('/settings');
    navigation.pop();
    await navigation.settled();
    expect(left()).toBe(1);
  });

  it('does not tell a screen that another one covers or that an overlay closes over', async () => {
    const navigation = await opened('/thread/T');
    const left = watchTop(navigation);
    navigation.push('/thread/T/app/A');
    const release = navigation.guardBack(() => {});
    await navigation.settled();
    // The guard does not release itself, so this back is refused and the mini-app stays. Only
    // release() and then pop() take it off, which uncovers the chat without the chat ever having
    // left.
    await browserMove(-1);
    release();
    navigation.pop();
    await navigation.settled();
    expect([locations(navigation), left()]).toEqual([['/', '/thread/T'], 0]);
  });
});

describe('back guards', () => {
  /** A guard that answers back as an open overlay does: it closes, releasing itself. */
  function overlayGuard(navigation: Navigation, log: string[], name: string): () => void {
    // The callback may use release because it runs on a later back, after the constant has been
    // set; a guard called during guardBack itself would fail here.
    const release = navigation.guardBack(() => {
      log.push(name);
      release();
    });
    return release;
  }

  it('browser back closes the latest overlay first; the screen stays until they are all gone', async () => {
    const navigation = await opened('/thread/T');
    const log: string[] = [];
    overlayGuard(navigation, log, 'sheet');
    overlayGuard(navigation, log, 'dialog');
    await navigation.settled();

    // Each overlay costs one back: the first takes the dialog, the second the sheet, and only the
    // third takes the screen. The address stays the same for the first two.
    await browserMove(-1);
    expect([log, locations(navigation), here()]).toEqual([
      ['dialog'],
      ['/', '/thread/T'],
      '/thread/T',
    ]);
    await browserMove(-1);
    expect(log).toEqual(['dialog', 'sheet']);
    await browserMove(-1);
    expect([log, locations(navigation), here()]).toEqual([['dialog', 'sheet'], ['/'], '/']);
  });

  it('an overlay closed by its own button takes its history entry with it', async () => {
    const navigation = await opened('/thread/T');
    const log: string[] = [];
    const release = overlayGuard(navigation, log, 'dialog');
    release();
    // Releasing twice must be harmless, since an overlay may be released both by its button and by
    // its owner.
    release();
    await navigation.settled();
    // A single back has to reach home. Had the overlay's entry stayed in history, this move would
    // only lead from it to the chat.
    await browserMove(-1);
    expect([log, locations(navigation), here()]).toEqual([[], ['/'], '/']);
  });

  it('an overlay closed under another one leaves when the upper one does', async () => {
    const navigation = await opened('/thread/T');
    const log: string[] = [];
    const lower = overlayGuard(navigation, log, 'lower');
    const upper = overlayGuard(navigation, log, 'upper');
    // The lower overlay's entry lies beneath the upper one's and cannot be taken out alone, so it
    // has to wait. Releasing the upper one then clears both, and one back reaches home.
    lower();
    upper();
    await navigation.settled();
    await browserMove(-1);
    expect([log, locations(navigation)]).toEqual([[], ['/']]);
  });

  it('back over an overlay closes it and steps over one closed beneath it', async () => {
    const navigation = await opened('/thread/T');
    const log: string[] = [];
    const lower = overlayGuard(navigation, log, 'lower');
    overlayGuard(navigation, log, 'upper');
    lower();
    await navigation.settled();
    await browserMove(-1);
    // The back itself only leads to the entry of the overlay closed earlier; stepping over that
    // one is a further move, which has to finish before the checks.
    await navigation.settled();
    expect([log, locations(navigation), stackOf(history.state)?.length]).toEqual([
      ['upper'],
      ['/', '/thread/T'],
      2,
    ]);
    // Together with the two screens above, the missing key shows that history rests on the chat's
    // own entry and not on an overlay's.
    expect(Object.hasOwn(history.state, 'halvikGuard')).toBe(false);
    await browserMove(-1);
    expect(locations(navigation)).toEqual(['/']);
  });

  it('a guard still held after back refuses it, as often as back comes', async () => {
    const navigation = await opened('/onboarding');
    let refused = 0;
    // The guard only counts and never releases itself, which is what makes the navigation refuse
    // the move.
    navigation.guardBack(() => refused++);
    await navigation.settled();
    for (let i = 0; i < 3; i++) {
      await browserMove(-1);
      // The refusal is a move of its own. The next back must start after it, or the three would
      // not each meet the guard.
      await navigation.settled();
    }
    expect([refused, locations(navigation), here()]).toEqual([3, ['/onboarding'], '/onboarding']);
  });

  it('a guard may redirect back: home replaces the screen, and nothing of the guard is left', async () => {
    const navigation = await opened('/first-app');
    // Nothing releases this guard by hand, so replacing its screen has to do away with it. The
    // push and back further down would show a leftover, as the guard would be asked again or its
    // entry would take up the back.
    navigation.guardBack(() => navigation.go('/'));
    await navigation.settled();
    await browserMove(-1);
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/'], '/']);
    navigation.push('/settings');
    await navigation.settled();
    await browserMove(-1);
    expect([locations(navigation), here()]).toEqual([['/'], '/']);
  });

  it('push, pop and go from code step over the guard entries of the screens they leave', async () => {
    const navigation = await opened('/');
    // This guard would refuse a back from the browser, but moves made by code are not put to it.
    navigation.guardBack(() => {});
    await navigation.settled();
    // Laying the entry dropped every forward entry: history ends at home's guard.
    const homeAndGuard = history.length;
    navigation.push('/settings');
    navigation.guardBack(() => {});
    // The settings screen and its guard each take a history entry, so pop must leave both behind;
    // a single step down would still be on settings.
    navigation.pop();
    await navigation.settled();
    expect([locations(navigation), here()]).toEqual([['/'], '/']);

    navigation.push('/apps');
    navigation.guardBack(() => {});
    navigation.go('/thread/T');
    await navigation.settled();
    // Home and the chat took the places of home and its guard, with no guard entry beneath.
    expect(history.length).toBe(homeAndGuard);
    // Home lies directly beneath the chat, so one back is enough. An old guard entry between them
    // would have made history one longer and taken this back for itself.
    await browserMove(-1);
    expect([locations(navigation), here()]).toEqual([['/'], '/']);
  });

  it('forward into a closed overlay steps back down to its screen', async () => {
    const navigation = await opened('/thread/T');
    const log: string[] = [];
    overlayGuard(navigation, log, 'dialog');
    await navigation.settled();
    await browserMove(-1);
    // This lands on the entry of a dialog that is closed already; no guard is left to call, so the
    // log must stay at one 'dialog'.
    await browserMove(1);
    await navigation.settled();
    // The step back down is a move the navigation starts itself, and its popstate comes only after
    // settled() here. The listener must be added before that event: another wait in front of this
    // line could miss it, and the promise would never resolve.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    expect([log, locations(navigation), stackOf(history.state)?.length, here()]).toEqual([
      ['dialog'],
      ['/', '/thread/T'],
      2,
      '/thread/T',
    ]);
    await browserMove(-1);
    expect(locations(navigation)).toEqual(['/']);
  });
});

describe('RouterView', () => {
  // Screens that name themselves; the chat's loads later, as the app's screens load with their
  // routes.
  const shownRoutes: readonly RouteNode[] = [
    {
      path: '/',
      screen: () => <h1>ThreadsScreen</h1>,
      children: [
        {
          path: 'thread/:id',
          // LoadedLater is declared below, which works because this function runs only at
          // rendering.
          screen: () => <LoadedLater />,
        },
      ],
    },
  ];
  // A lazy component keeps what it has loaded, so it suspends only the first time it is rendered
  // in the file. A second test that needs the loading phase needs a lazy component of its own.
  const LoadedLater = lazy(async () => ({ default: () => <h1>ChatScreen</h1> }));

  async function shown(location: string): Promise<Navigation> {
    const navigation = new Navigation({
      routes: shownRoutes,
      history: histories.port(),
      newId: () => `e${++ids}`,
    });
    navigation.open(location);
    await navigation.settled();
    render(<RouterView navigation={navigation} routes={shownRoutes} />);
    return navigation;
  }

  it('shows the top screen and keeps the ones below mounted but hidden', async () => {
    await shown('/thread/T');
    // The chat suspends at first, so it has to be awaited with findByRole; home is there by then
    // and can be read directly.
    const chat = await screen.findByRole('heading', { name: 'ChatScreen' });
    expect(chat.closest('[data-location]')?.hasAttribute('hidden')).toBe(false);
    // Role queries skip hidden elements by default, so a covered screen is found only with hidden:
    // true.
    const home = screen.getByRole('heading', { name: 'ThreadsScreen', hidden: true });
    expect(home.closest('[data-location]')?.hasAttribute('hidden')).toBe(true);
  });

  it('offers the way home from a location no route shows', async () => {
    const navigation = await shown('/nowhere');
    // act lets React finish rendering the new stack before the lines below read the page.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'На главную' })));
    expect(locations(navigation)).toEqual(['/']);
    // getByRole throws when several headings match, so this also shows that no other screen is
    // visible.
    expect(screen.getByRole('heading').textContent).toBe('ThreadsScreen');
  });
});

/** A screen that names itself, with a back button first as the app's screens have. */
function Titled(props: { title: string; children?: ReactNode }) {
  // No heading repeats the title here, so a region found under that name got it through this hook.
  useScreenTitle(props.title);
  return (
    <div>
      <button type="button">Назад</button>
      {props.children}
    </div>
  );
}
const TitledLater = lazy(async () => ({ default: () => <Titled title="Загруженный" /> }));
/**
 * Unlike the others this screen has a heading, which gives its test something to wait for while
 * the screen is still covered.
 */
const Covered = lazy(async () => ({
  default: () => (
    <Titled title="Накрытый">
      <h1>Накрытый</h1>
    </Titled>
  ),
}));

describe('the focus on a screen that opens', () => {
  const focusRoutes: readonly RouteNode[] = [
    {
      path: '/',
      screen: () => (
        <Titled title="Главная">
          <button type="button">Открыть</button>
        </Titled>
      ),
      children: [
        { path: 'settings', screen: () => <Titled title="Настройки" /> },
        {
          path: 'name',
          screen: () => (
            <Titled title="Имя">
              {/* biome-ignore lint/a11y/noAutofocus: a screen that focuses its field on opening */}
              <input aria-label="Ваше имя" autoFocus />
            </Titled>
          ),
        },
        { path: 'later', screen: () => <TitledLater /> },
        { path: 'covered', screen: () => <Covered /> },
      ],
    },
  ];

  async function started(location: string): Promise<Navigation> {
    const navigation = new Navigation({
      routes: focusRoutes,
      history: histories.port(),
      newId: () => `e${++ids}`,
    });
    navigation.open(location);
    await navigation.settled();
    render(<RouterView navigation={navigation} routes={focusRoutes} />);
    return navigation;
  }
  // A function, because the focused element has to be read afresh at each check.
  const active = () => document.activeElement;
  // Hidden screens are not matched, so finding a region also proves that its screen is the one
  // shown.
  const region = (name: string) => screen.getByRole('region', { name });

  it('leaves the focus alone on the first screen of a run', async () => {
    await started('/settings');
    expect(region('Настройки')).toBeDefined();
    // The body is what activeElement answers when nothing has the focus.
    expect(active()).toBe(document.body);
  });

  it.each([
    ['a push', (n: Navigation) => n.push('/settings')],
    ['a replace', (n: Navigation) => n.go('/settings')],
  ])('moves it to the screen %s opens, a region named by its title', async (_, open) => {
    const navigation = await started('/');
    // The settings screen does not suspend, so after this act both the rendering and the effects
    // that move the focus are done.
    act(() => open(navigation));
    expect(active()).toBe(region('Настройки'));
    // With -1 a script can focus the region, while the Tab key passes it by.
    expect(active()?.getAttribute('tabindex')).toBe('-1');
  });

  it('moves it to a screen whose code loads later once it is there', async () => {
    const navigation = await started('/');
    act(() => navigation.push('/later'));
    // The await ends before active() is evaluated, so the focus is read once the loaded screen is
    // on the page.
    expect(await screen.findByRole('region', { name: 'Загруженный' })).toBe(active());
  });

  it('keeps a field the new screen has focused itself', async () => {
    const navigation = await started('/');
    act(() => navigation.push('/name'));
    // React focuses an autoFocus field while mounting it, so the focus is already inside the new
    // screen, and moving it to the region would take it from the field.
    expect(active()).toBe(screen.getByRole('textbox', { name: 'Ваше имя' }));
  });

  it('goes to a screen first shown by back, once it is there', async () => {
    const navigation = await started('/');
    act(() => navigation.push('/covered'));
    // Settings covers the other screen before its code has arrived, so that screen finishes
    // loading without having been shown.
    act(() => navigation.push('/settings'));
    await screen.findByRole('heading', { name: 'Накрытый', hidden: true });
    // A screen that finishes loading underneath must not pull the focus away from the one on top.
    expect(active()).toBe(region('Настройки'));
    // pop completes only after a history move, so settled() is awaited inside act; otherwise the
    // rendering it causes could come after the check.
    await act(async () => {
      navigation.pop();
      await navigation.settled();
    });
    // This screen never held the focus, so there is no earlier element to return to and its region
    // gets it.
    expect(active()).toBe(region('Накрытый'));
  });

  it('goes to the screen below a replace when back reaches it', async () => {
    const navigation = await started('/settings');
    // The stack goes from home and settings to home and name, so the pop uncovers a home that has
    // been hidden since the start.
    act(() => navigation.go('/name'));
    await act(async () => {
      navigation.pop();
      await navigation.settled();
    });
    expect(active()).toBe(region('Главная'));
  });

  it('gives it back to the opener on back, not to the screen below', async () => {
    const navigation = await started('/');
    const opener = screen.getByRole('button', { name: 'Открыть' });
    // The push comes from code and not from a click, so the button has to be focused by hand to
    // count as the opener.
    opener.focus();
    act(() => navigation.push('/settings'));
    expect(active()).toBe(region('Настройки'));
    await act(async () => {
      navigation.pop();
      await navigation.settled();
    });
    // Home's region is the fallback for a screen with nothing to return to; here the focused
    // button is still mounted beneath and takes precedence.
    expect(active()).toBe(opener);
  });
});
