// @vitest-environment jsdom
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormComponent } from '../../../src/miniapp/components/form-component';
import { ListComponent } from '../../../src/miniapp/components/list-component';
import { mountApp, node } from './component-fixture';
// Loaded ahead: a host fetches the record sheet's code with the first form it opens.
import '../../../src/miniapp/components/record-form-sheet';

// Labels and roles are looked up in the whole document, so a form that stayed mounted would double
// each match in the next test.
afterEach(cleanup);

/**
 * "people" has a field for each kind of input tested here, with "met" alone starting from "now".
 * "checks" holds nothing but a required switch, so the error it gives can come from that switch
 * only.
 */
const contactsSpec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Контакты',
    collections: [
      {
        name: 'people',
        fields: [
          { name: 'name', type: 'text', label: 'Имя', required: true },
          { name: 'weight', type: 'number', label: 'Вес', unit: 'кг' },
          { name: 'kind', type: 'select', label: 'Кто', options: ['друг', 'коллега'] },
          { name: 'met', type: 'date', label: 'Знакомы с', default: 'now' },
          { name: 'born', type: 'date', label: 'День рождения' },
          { name: 'note', type: 'longtext', label: 'Заметка' },
          { name: 'stars', type: 'rating', label: 'Оценка' },
        ],
      },
      {
        name: 'checks',
        fields: [{ name: 'agreed', type: 'bool', label: 'Согласие', required: true }],
      },
    ],
    sources: [{ id: 'all', collection: 'people' }],
    views: [{ id: 'main', root: { type: 'column' } }],
  }),
);

const form = (props: Record<string, unknown> = {}) => (
  <FormComponent node={node('form', { collection: 'people', ...props })} />
);
/**
 * One element shared by several tests. A React element is just a description, so each mount builds
 * its own state from it.
 */
const list = <ListComponent node={node('list', { source: 'all', title: '{{item.name}}' })} />;
/**
 * A label given as a string must match in full, so a required field is found with its star, as
 * "Имя *".
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event: it replaces what was in the field and sends no key
 * presses.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * getByRole throws when there is no status element, so reading the text also proves that a message
 * is showing.
 */
const snack = () => screen.getByRole('status').textContent;
const mount = (view: ReactNode, seed: Parameters<typeof mountApp>[2] = []) =>
  mountApp(contactsSpec, view, seed);

describe('the inline form', () => {
  // In the second case the required name is filled in, so the number is the first and only thing
  // left to complain about.
  it.each([
    ['a required text left empty', {}, 'Заполните поле «Имя»'],
    ['a number holding letters', { 'Имя *': 'Аня', Вес: 'много' }, 'Проверьте поле «Вес»'],
  ])('with %s shows the first error in Russian and stores nothing', async (_case, typed, shown) => {
    const view = await mount(form());
    for (const [label, text] of Object.entries(typed)) type(label, text);
    press('Добавить');
    await view.advance(0);
    expect(snack()).toContain(shown);
    // Looks in the store itself, because an error message alone would not prove that nothing was
    // written.
    expect(await view.records('people')).toEqual([]);
    // A failed submit keeps what was typed.
    for (const [label, text] of Object.entries(typed)) expect(field(label).value).toBe(text);
  });

  it('stores a decimal comma as a number, the "now" default as today, then clears itself', async () => {
    const view = await mount(form({ submitLabel: 'Записать' }));
    // The button already reads as today before anything is picked, while the field holds no picked
    // value yet.
    expect(screen.getByRole('button', { name: 'Знакомы с: Сегодня' })).toBeTruthy();
    type('Имя *', ' Аня ');
    type('Вес', '61,5');
    press('друг');
    // The stars are buttons named by their number, so this one gives a rating of 4.
    press('4');
    press('Записать');
    await view.advance(0);
    const [stored] = await view.records('people');
    // The name is trimmed, "61,5" becomes 61.5, and the untouched "met" is stored as the current
    // day of the test's clock. Fields left alone without a default come back as null.
    expect(Object.fromEntries(stored?.data ?? [])).toEqual({
      name: 'Аня',
      weight: 61.5,
      kind: 'друг',
      met: '2026-03-01',
      born: null,
      note: null,
      stars: 4,
    });
    expect(snack()).toContain('Добавлено');
    expect([field('Имя *').value, field('Вес').value]).toEqual(['', '']);
    // Clearing covers the chosen option as well as the typed texts.
    expect(screen.getByRole('button', { name: 'друг' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('submits once however fast it is tapped', async () => {
    const view = await mount(form());
    type('Имя *', 'Аня');
    const submit = screen.getByRole('button', { name: 'Добавить' });
    // Two clicks and an Enter arrive before anything is awaited, so the first save is still under
    // way when the others come. The form must already be refusing them by then, or the same person
    // would be stored more than once.
    fireEvent.click(submit);
    fireEvent.click(submit);
    fireEvent.keyDown(field('Имя *'), { key: 'Enter' });
    await view.advance(0);
    expect(await view.records('people')).toHaveLength(1);
  });

  it('submits from the keyboard in a one-line field, but not in a longtext one', async () => {
    const view = await mount(form());
    type('Имя *', 'Аня');
    // The required name is already filled in, so if this key submitted, the record would be
    // stored. The empty result below therefore shows that Enter did nothing here, not that the
    // form was refused.
    fireEvent.keyDown(field('Заметка'), { key: 'Enter' });
    await view.advance(0);
    expect(await view.records('people')).toHaveLength(0);
    fireEvent.keyDown(field('Имя *'), { key: 'Enter' });
    await view.advance(0);
    expect(await view.records('people')).toHaveLength(1);
  });

  it('sends no value for a required switch never toggled', async () => {
    const view = await mount(<FormComponent node={node('form', { collection: 'checks' })} />);
    press('Добавить');
    await view.advance(0);
    // An untouched switch counts as unanswered and not as false, which is why the required check
    // reports it.
    expect(snack()).toContain('Заполните поле «Согласие»');
  });

  it('shows only the named fields, and nothing for a collection the app lacks', async () => {
    const view = await mount(
      <>
        {form({ fields: ['weight', 'name'] })}
        <FormComponent node={node('form', { collection: 'ghosts' })} />
      </>,
    );
    // Legends are collected too, so a field drawn as a group of buttons would also be noticed. The
    // names were given as weight, then name, yet they appear in the declared order, and the form
    // for the unknown collection adds nothing.
    const labels = [...view.root.querySelectorAll('label, legend')].map((l) => l.textContent);
    expect(labels).toEqual(['Имя *', 'Вес']);
  });

  it('toggles the chosen option off when it is tapped again', async () => {
    await mount(form());
    press('коллега');
    press('коллега');
    // Limited to the group of this one field, because other buttons of the form may have a pressed
    // state too.
    const pressed = within(screen.getByRole('group', { name: 'Кто' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-pressed'));
    // The second tap leaves no option chosen, which is the only way to empty a select once it has
    // been set.
    expect(pressed).toEqual(['false', 'false']);
  });
});

describe('the record sheet', () => {
  // The values sit at the edges of what the sheet can show: a weight with four decimals, a
  // birthday well in the past, and a text stored in a number field.
  const seed: Parameters<typeof mountApp>[2] = [
    ['people', { name: 'Аня', weight: 1.2345, born: '1960-05-02' }],
    ['people', { name: 'Боря', weight: 'abc' }],
  ];
  const openRow = async (view: Awaited<ReturnType<typeof mount>>, name: string) => {
    // The list's title is the name alone, so the row's button can be found by it.
    fireEvent.click(screen.getByRole('button', { name }));
    await view.advance(0);
    // The sheet's code is fetched with the first form opened.
    return screen.findByRole('dialog', { name: 'Изменить' });
  };

  it('fills a number in full precision, and saving another field keeps it', async () => {
    const view = await mount(list, seed);
    const sheet = await openRow(view, 'Аня');
    expect(within(sheet).getByLabelText<HTMLInputElement>('Вес').value).toBe('1.2345');
    expect(within(sheet).getByRole('button', { name: 'День рождения: 2 мая 1960' })).toBeTruthy();
    // Just the note is changed. The weight must survive the save as 1.2345; if the field had been
    // filled with a rounded text, saving would quietly shorten the stored number.
    fireEvent.change(within(sheet).getByLabelText('Заметка'), { target: { value: 'соседка' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await view.advance(0);
    const anya = (await view.records('people')).find((r) => r.get('name') === 'Аня');
    expect([anya?.get('weight'), anya?.get('note')]).toEqual([1.2345, 'соседка']);
    // The sheet is gone once its closing way has been drawn.
    await view.frame();
    await view.frame(300);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the calendar at a stored date before its usual span, and keeps the day when done', async () => {
    const view = await mount(list, seed);
    const sheet = await openRow(view, 'Аня');
    fireEvent.click(within(sheet).getByRole('button', { name: 'День рождения: 2 мая 1960' }));
    const calendar = await screen.findByRole('dialog', { name: 'Выберите дату' });
    // The year list reaches back to 1960 (fifty years back from 2026 is 1976) and shows it.
    const [month, year] = within(calendar).getAllByRole<HTMLSelectElement>('combobox');
    expect([month?.selectedOptions[0]?.textContent, year?.value]).toEqual(['май', '1960']);
    // getByRole throws on more than one match, so this also shows that a single day is marked.
    expect(within(calendar).getByRole('gridcell', { selected: true }).textContent).toBe('2');
    // Nothing is picked in the calendar, so closing it this way has to hand back the day it opened
    // at and not today or the start of the range.
    fireEvent.click(within(calendar).getByRole('button', { name: 'Готово' }));
    await view.advance(0);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await view.advance(0);
    const anya = (await view.records('people')).find((r) => r.get('name') === 'Аня');
    expect(anya?.get('born')).toBe('1960-05-02');
  });

  it('leaves a stored value that is no number empty, and saving keeps it', async () => {
    const view = await mount(list, seed);
    const sheet = await openRow(view, 'Боря');
    expect(within(sheet).getByLabelText<HTMLInputElement>('Вес').value).toBe('');
    // The empty field was not edited, so saving must leave the stored text alone. Writing the
    // field's contents back would replace "abc" with nothing.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await view.advance(0);
    const borya = (await view.records('people')).find((r) => r.get('name') === 'Боря');
    expect(borya?.get('weight')).toBe('abc');
  });

  it('keeps the sheet open with what was typed when the save is refused', async () => {
    const view = await mount(list, seed);
    const sheet = await openRow(view, 'Аня');
    // The text cannot be converted to a number, so the save is refused after the button is pressed
    // and the sheet must not close on it.
    fireEvent.change(within(sheet).getByLabelText('Вес'), { target: { value: 'тяжёлый' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await view.advance(0);
    expect(snack()).toContain('Проверьте поле «Вес»');
    expect(within(sheet).getByLabelText<HTMLInputElement>('Вес').value).toBe('тяжёлый');
    expect(screen.getByRole('dialog', { name: 'Изменить' })).toBeTruthy();
  });

  it('deletes from its header: the sheet closes, the record goes, "Вернуть" brings it back', async () => {
    const view = await mount(list, seed);
    const sheet = await openRow(view, 'Аня');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Удалить' }));
    await view.advance(0);
    // Read from the store before the undo, so the deletion is proved to have taken place and not
    // just been announced.
    expect((await view.records('people')).map((r) => r.get('name'))).toEqual(['Боря']);
    expect(snack()).toContain('Удалено');
    // The asynchronous form of act also waits for promises, so updates that follow the restored
    // record are applied before the next check.
    await act(async () => press('Вернуть'));
    await view.advance(0);
    // Sorted because this source declares no order: the test cares that both people are there, not
    // where the restored one lands.
    expect((await view.records('people')).map((r) => r.get('name')).sort()).toEqual([
      'Аня',
      'Боря',
    ]);
  });
});
