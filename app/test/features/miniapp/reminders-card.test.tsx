// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { remindersOffKey } from '../../../src/frame/providers/reminders-off';
import '../../core/ui/pointer-event';
import { openScreen, specOf } from './screen-fixture';

// The card is found by its region name across the whole document, so a page left from an earlier
// test would make that query ambiguous.
afterEach(cleanup);

const click = (element: Element) => act(async () => void fireEvent.click(element));

/**
 * Without a text the key is left out of the action altogether, which gives a reminder that has
 * just its time to show.
 */
const notify = (id: string, schedule: Record<string, unknown>, text?: string) => ({
  id,
  schedule,
  action: text === undefined ? { type: 'notify' } : { type: 'notify', text },
});

// The screens open at 09:00 on 1 March 2026 in Moscow.
const water = specOf({
  title: 'Вода',
  automations: [
    notify('w', { type: 'daily', time: '21:00' }, 'Выпейте стакан воды'),
    notify('gone', { type: 'once', at: '2026-03-01T08:00:00' }, 'Запись к врачу'),
    notify('soon', { type: 'once', at: '2026-03-02T10:00:00' }),
    { id: 'log', schedule: { type: 'daily', time: '10:00' }, action: { type: 'log' } },
  ],
});

/**
 * Queried anew on every call, so no test holds on to an element that a redraw has replaced.
 */
const card = () => screen.getByRole('region', { name: 'Напоминания' });
/**
 * Reduces each row to its text, its switch state and whether the switch is disabled. The text
 * joins the row's parts without a separator, which is why the expected strings run together, as in
 * "21:00Выпейте".
 */
const rows = () =>
  within(card())
    .getAllByRole('listitem')
    .map((row) => {
      const toggle = within(row).getByRole('switch');
      return [
        row.textContent,
        toggle.getAttribute('aria-checked'),
        toggle.hasAttribute('data-disabled'),
      ];
    });

describe('the reminders card', () => {
  // Four automations give three rows, because "log" does not notify. At 09:00 the reminder for
  // 08:00 the same day has passed, so its switch is off and disabled, whereas 10:00 the next day
  // is still ahead.
  it('lists the notify reminders in order; a past once-reminder is off and cannot be switched', async () => {
    await openScreen(water);
    expect(within(card()).getByRole('button', { name: 'Изменить' })).toBeTruthy();
    expect(rows()).toEqual([
      ['Каждый день в 21:00Выпейте стакан воды', 'true', false],
      ['Сегодня в 08:00Запись к врачу · Уже прошло', 'false', true],
      ['Завтра в 10:00', 'true', false],
    ]);
  });

  it('shows the hint and "Добавить" for an app without reminders', async () => {
    await openScreen(specOf({ title: 'Вода' }));
    expect(
      within(card()).getByText(
        'Ассистент может напоминать отметиться — например, каждый вечер в 21:00.',
      ),
    ).toBeTruthy();
    expect(within(card()).getByRole('button', { name: 'Добавить' })).toBeTruthy();
  });

  it('switches a reminder off and on again, storing the switched-off keys', async () => {
    const page = await openScreen(water);
    // The first switch belongs to the reminder "w". It is looked up again after each click to read
    // the current state.
    const toggle = () => within(card()).getAllByRole('switch')[0] as HTMLElement;
    await click(toggle());
    await page.settle();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    // What is stored is the list of reminders switched off, each as app id, slash, automation id.
    // The app id is part of the key because automation ids such as "w" can repeat between apps.
    // Switching on again leaves an empty list.
    expect(await page.store.localValue(remindersOffKey)).toBe(`["${page.app.id}/w"]`);
    await click(toggle());
    await page.settle();
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(await page.store.localValue(remindersOffKey)).toBe('[]');
  });
});

/**
 * Matches both wordings, the one before asking and the one after a refusal, so a null result means
 * that neither is shown.
 */
const notice = () => screen.queryByText(/Уведомления выключены|Разрешите уведомления/);

describe('the notifications notice', () => {
  it('is not shown while notifications are allowed', async () => {
    await openScreen(water, { allowed: true });
    expect(notice()).toBeNull();
  });

  it('hides once the app comes back with the permission granted meanwhile', async () => {
    const page = await openScreen(water, { allowed: false });
    expect(notice()?.textContent).toBe('Уведомления выключены — напоминания не придут');
    // This first return comes with the permission still missing. The notice must survive it, which
    // shows that the later return hides it because of the permission and not just because the app
    // came back.
    page.resume.resume();
    await page.settle();
    expect(notice()).not.toBeNull();
    page.platform.enabled = true;
    page.resume.resume();
    await page.settle();
    expect(notice()).toBeNull();
  });

  it('"Включить" asks; granted, the notice goes', async () => {
    const page = await openScreen(water, { allowed: false });
    // Sets the answer to the coming request; the notifications are still off when the page opens.
    page.platform.permissionAnswer = true;
    await click(screen.getByRole('button', { name: 'Включить' }));
    await page.settle();
    expect(notice()).toBeNull();
    expect(page.platform.calls.map((c) => c.op)).not.toContain('openSettings');
  });

  it('"Включить" refused opens the settings and says where to allow them', async () => {
    const page = await openScreen(water, { allowed: false });
    page.platform.permissionAnswer = false;
    await click(screen.getByRole('button', { name: 'Включить' }));
    await page.settle();
    const ops = page.platform.calls.map((c) => c.op);
    // Opening the page makes platform calls of its own, so the comparison starts at the request.
    // The last call reads the permission again after the settings were opened, and as it is still
    // missing the notice stays, now with directions.
    expect(ops.slice(ops.indexOf('requestPermission'))).toEqual([
      'requestPermission',
      'openSettings',
      'areEnabled',
    ]);
    expect(notice()?.textContent).toBe(
      'Разрешите уведомления для этого сайта в настройках браузера',
    );
  });
});
