// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownText } from '../../../src/core/markdown/markdown-text';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from '../ui/fake-environment';

afterEach(cleanup);

/**
 * Draws a finished text in one go, with no environment provider around it. Each call gets its own
 * container, so a test may draw twice and compare the results.
 */
const draw = (text: string) => render(<MarkdownText text={text} />).container;

describe('MarkdownText keeps the page safe', () => {
  // Raw HTML is shown as the characters typed. A link leaves only its label, an autolink its
  // address and an image its alt text, whatever the target was.
  it.each([
    ['a script block', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['an image with onerror', '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ['inline tags', 'Текст <b onclick="x()">жирный</b>', 'Текст <b onclick="x()">жирный</b>'],
    [
      'an iframe',
      '<iframe src="https://evil.example"></iframe>',
      '<iframe src="https://evil.example"></iframe>',
    ],
    ['a link', 'Смотри [сайт](https://evil.example/?a=1).', 'Смотри сайт.'],
    ['a javascript link', '[нажми](javascript:alert(1))', 'нажми'],
    [
      'an autolink',
      'Адрес: <https://example.com> и www.example.ru',
      'Адрес: https://example.com и www.example.ru',
    ],
    ['an image', '![Кот на окне](https://example.com/cat.png)', 'Кот на окне'],
    ['a reference image', '![кот][c]\n\n[c]: https://example.com/c.png', 'кот'],
  ])('%s shows as text, and nothing can run, navigate or load', (_case, source, shown) => {
    // Watches fetch without replacing it, so a request made while drawing would be counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const container = draw(source);
    expect(container.textContent).toBe(shown);
    // The attribute selectors catch an element of any kind that could load or lead somewhere, not
    // just the tags named before them.
    expect(
      container.querySelector('script, img, iframe, a, object, embed, [src], [href]'),
    ).toBeNull();
    // The visible text can't reveal an event handler, so the attribute names of each drawn element
    // are searched for ones starting with "on".
    expect(
      [...container.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
    ).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('MarkdownText draws GitHub-flavoured Markdown', () => {
  // The selectors carry part of the check: "li + li" matches from the second item on, `start="3"`
  // shows that the list keeps its first number, and the "right" in the cell's style comes from the
  // `--:` column. A line break and a rule have no text, hence the empty strings.
  it.each([
    ['# Заголовок', 'h1', 'Заголовок'],
    ['### Третий', 'h3', 'Третий'],
    ['Текст **жирный**', 'strong', 'жирный'],
    ['Текст _курсив_', 'em', 'курсив'],
    ['~~старое~~ новое', 'del', 'старое'],
    ['Код `a < b`', 'code', 'a < b'],
    ['```ts\nconst a = "<b>";\n```', 'pre > code', 'const a = "<b>";'],
    ['> цитата', 'blockquote', 'цитата'],
    ['- один\n- два', 'ul > li + li', 'два'],
    ['3. три\n4. четыре', 'ol[start="3"] > li', 'три'],
    ['| a | b |\n|---|--:|\n| 1 | 2 |', 'table tbody td[style*="right"]', '2'],
    ['строка  \nперенос', 'p > br', ''],
    ['---', 'hr', ''],
  ])('%j has %s', (source, selector, text) => {
    const element = draw(source).querySelector(selector);
    expect(element).not.toBeNull();
    expect(element?.textContent).toBe(text);
  });

  it('shows task items as read-only checkboxes', () => {
    const boxes = [...draw('- [x] сделано\n- [ ] нет').querySelectorAll('input')];
    expect(boxes.map((box) => [box.type, box.checked, box.disabled])).toEqual([
      ['checkbox', true, true],
      ['checkbox', false, true],
    ]);
  });

  // Both kinds are tested because Markdown wraps the text of a loose item, one set apart by a
  // blank line, in a paragraph, and the label must be found in either structure.
  it.each([
    ['a tight list', '- [x] купить **хлеб**\n- [ ] позвонить', ['купить хлеб', 'позвонить']],
    ['a loose list', '- [x] купить\n\n- [ ] позвонить', ['купить', 'позвонить']],
  ])('names each checkbox of %s by its item', (_, source, names) => {
    const page = draw(source);
    const named = [...page.querySelectorAll('input')].map((box) => {
      // The attribute selector takes the id as it is; written as #id, characters such as a colon
      // would need escaping.
      const item = page.querySelector(`[id="${box.getAttribute('aria-labelledby')}"]`);
      return item?.textContent?.trim();
    });
    expect(named).toEqual(names);
  });

  // Decimal 1046 and hexadecimal 416 are the same code point, so both give Ж. An unknown entity
  // stays as typed.
  it.each([
    ['&amp; &lt;b&gt; &copy; &#1046; &#x416; &unknown;', '& <b> © Ж Ж &unknown;'],
    ['\\*не курсив\\* и \\<тег>', '*не курсив* и <тег>'],
    ['2 * 3 * 4', '2 * 3 * 4'],
  ])('shows %j as %j', (source, shown) => {
    expect(draw(source).textContent).toBe(shown);
  });
});

describe('MarkdownText while streaming', () => {
  // Mounts a streaming text on a fake device whose animation frames run only when the test calls
  // device.frame(). `update` renders into the same root, so the component keeps its state between
  // texts as it would during a real stream.
  function streamed() {
    const device = fakeEnvironment();
    const view = (text: string, streaming: boolean) => (
      <UiEnvironmentProvider value={device.environment}>
        <MarkdownText text={text} streaming={streaming} />
      </UiEnvironmentProvider>
    );
    const result = render(view('Первый', true));
    return {
      device,
      container: result.container,
      update: (text: string, streaming = true) => result.rerender(view(text, streaming)),
    };
  }

  it('lexes the grown text at most once per animation frame, then shows the latest text', () => {
    const { device, container, update } = streamed();
    update('Первый абзац');
    update('Первый абзац.\n\n- пункт');
    // Both updates have arrived, yet the old text stands and a single frame is queued: the second
    // update shares the frame of the first.
    expect(container.textContent).toBe('Первый');
    expect(device.pendingFrames()).toBe(1);
    // act lets React apply the state change made in the frame before the next line reads the page.
    act(() => device.frame());
    expect(container.querySelector('li')?.textContent).toBe('пункт');
    expect(device.pendingFrames()).toBe(0);
  });

  it('draws the one-shot render once the answer is finished', () => {
    const final = 'Ответ:\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n[x][r]\n\n[r]: https://x.ru';
    const { device, container, update } = streamed();
    // The 64 characters arrive in steps of 7, ending at 1, 8, 15 and so on up to 64. The cuts fall
    // inside table rows, and the link's definition comes last, after the text that uses it.
    for (let i = 1; i <= final.length; i += 7) {
      update(final.slice(0, i));
      act(() => device.frame());
    }
    // The whole text is already there; only the flag changes, and the result must equal a fresh
    // draw of the finished text.
    update(final, false);
    expect(container.innerHTML).toBe(draw(final).innerHTML);
  });

  it('starts a stream from the text of its start, and ends it with a one-shot render', () => {
    const { device, container, update } = streamed();
    // Ending the stream draws at once, so no frame may be left waiting.
    update('Готово.', false);
    expect(device.pendingFrames()).toBe(0);
    update('Новый ответ', true);
    // A new stream shows its first text without waiting for a frame; only the growth after it
    // waits.
    expect(container.textContent).toBe('Новый ответ');
    update('Новый ответ, длиннее');
    expect(container.textContent).toBe('Новый ответ');
    act(() => device.frame());
    expect(container.textContent).toBe('Новый ответ, длиннее');
    // The end again skips the frame: the bold word is there straight after the update.
    update('Новый ответ, длиннее и **всё**', false);
    expect(container.querySelector('strong')?.textContent).toBe('всё');
    expect(device.pendingFrames()).toBe(0);
  });

  it('cancels its frame when it goes away', () => {
    const device = fakeEnvironment();
    const result = render(
      <UiEnvironmentProvider value={device.environment}>
        <MarkdownText text="a" streaming />
      </UiEnvironmentProvider>,
    );
    result.unmount();
    // A frame left in the queue would still run its callback for a component that is gone.
    expect(device.pendingFrames()).toBe(0);
  });
});
