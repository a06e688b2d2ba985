/*
 * Checks how files get into a message and how they look in a sent one: picking through the sheet
 * and the browser's file chooser, the limits on format, size and number, the scaling of photos,
 * and the full-screen viewer. `pick` drives the sheet and the chooser and returns what the page
 * asked of the chooser. `picked` then waits for the strip of files and takes their descriptions
 * from `window.attachmentLog`, which the test page keeps. Refusals are read from the status
 * message. Each test opens and closes its own page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/attachments.html';

const suite = pageSuite({ screenshots: 'attachment' });

const openPage = (theme: 'light' | 'dark' = 'light') =>
  suite.open(`${pagePath}?theme=${theme}`, {
    height: 760,
    ready: (page) => page.getByRole('button', { name: 'Приложить файл' }),
  });

/**
 * The shape Playwright takes for a file made in memory, so nothing has to be on disk.
 */
interface FileSpec {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A PNG of the given size, drawn by the browser itself. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and can't see the variables of this module, so the size goes
  // in as an argument. The bytes come back as a plain array of numbers, which passes between the
  // two sides, and become a Buffer here.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#6d5df6';
        context.fillRect(0, 0, w as number, h as number);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

/** Picks through the sheet's tile and the browser's chooser; the chooser's request is returned. */
async function pick(page: Page, tile: 'Галерея' | 'Файл', files: FileSpec[]) {
  await page.getByRole('button', { name: 'Приложить файл' }).click();
  const sheet = page.getByRole('dialog', { name: 'Добавить к сообщению' });
  await sheet.waitFor();
  // «Камера» is offered on touch screens only; this page runs with a mouse.
  expect(await sheet.getByRole('button').allTextContents()).toEqual(['Галерея', 'Файл']);
  // The wait for the chooser starts together with the click. If it started after the click, the
  // event could already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: tile }).click(),
  ]);
  // Read before the files are set, while the input is still as the sheet prepared it.
  const request = {
    multiple: chooser.isMultiple(),
    accept: await chooser.element().getAttribute('accept'),
  };
  await chooser.setFiles(files);
  return request;
}

/** The picked files' descriptions, once the strip shows `count` files: both come after the pick. */
async function picked(page: Page, count: number) {
  await expect.poll(() => page.getByRole('button', { name: 'Убрать файл' }).count()).toBe(count);
  // splice(0) returns the whole log and empties it, so a later call gets only the files picked
  // since.
  return page.evaluate(() => window.attachmentLog.splice(0));
}
const snack = (page: Page) => page.getByRole('status');

describe('picking attachments through the file chooser', () => {
  it('adds what passes and names every refused file in one message', async () => {
    const page = await openPage();
    // One file for each outcome: a format that isn't accepted, 11 MB against a limit of 10, and
    // one that passes although its extension is in capitals. The chooser's `accept` doesn't stop
    // the first, so the page has to refuse it itself.
    const request = await pick(page, 'Файл', [
      { name: 'письмо.docx', mimeType: 'application/msword', buffer: Buffer.from('x') },
      { name: 'большой.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(11 * 1024 * 1024) },
      { name: 'заметки.TXT', mimeType: 'text/plain', buffer: Buffer.from('молоко') },
    ]);
    expect(request).toEqual({
      multiple: true,
      accept:
        '.jpg,.jpeg,.png,.webp,.gif,.pdf,.txt,.md,.csv,.tsv,.json,.xml,.html,.htm,.yaml,.yml,.log',
    });
    await expect
      .poll(() => snack(page).textContent())
      .toBe(
        'Не добавлено: «письмо.docx»: такой формат пока не поддерживается; «большой.pdf» больше 10 МБ',
      );
    // «молоко» is six letters of two bytes each in UTF-8, hence the size of 12. The head is the
    // first eight bytes, that is «моло».
    expect(await picked(page, 1)).toEqual([
      {
        name: 'заметки.TXT',
        mime: 'text/plain',
        size: 12,
        head: [208, 188, 208, 190, 208, 187, 208, 190],
      },
    ]);
    await page.getByRole('button', { name: 'Убрать файл' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Убрать файл' }).count()).toBe(0);
    await page.close();
  });

  it('downscales a large photo in its own type and refuses one that cannot be read', async () => {
    const page = await openPage();
    // The first photo is scaled by half, from 3136 × 1000 to 1568 × 500, with its proportions
    // kept. The small one keeps its 40 × 30.
    const request = await pick(page, 'Галерея', [
      { name: 'IMG_1.PNG', mimeType: 'image/png', buffer: await png(page, 3136, 1000) },
      { name: 'битое.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
      { name: 'малое.png', mimeType: 'image/png', buffer: await png(page, 40, 30) },
    ]);
    expect(request.multiple).toBe(true);
    // The broken file has an accepted extension and type, so it is refused only when its content
    // is read. The other two are still added.
    await expect
      .poll(() => snack(page).textContent())
      .toBe('Не добавлено: «битое.jpg»: не удалось прочитать файл');
    const [large, small] = await picked(page, 2);
    // The eight bytes every PNG file begins with. Finding them in the scaled photo shows that it
    // was really encoded as PNG again and not just labelled so.
    const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];
    expect([large?.name, large?.mime, large?.head, large?.width, large?.height]).toEqual([
      'IMG_1.PNG',
      'image/png',
      pngSignature,
      1568,
      500,
    ]);
    expect([small?.width, small?.height, small?.head]).toEqual([40, 30, pngSignature]);
    await page.screenshot({ path: suite.screenshot('strip-light') });
    await page.close();
  });

  it('offers one photo when one place is left, and says so when none is, without the sheet', async () => {
    const page = await openPage();
    // Four of the five places are filled, so the next pick has exactly one left and the chooser
    // must not allow several files.
    const four = Array.from({ length: 4 }, (_, i) => ({
      name: `${i}.txt`,
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    }));
    await pick(page, 'Файл', four);
    await expect.poll(() => page.getByRole('button', { name: 'Убрать файл' }).count()).toBe(4);
    const request = await pick(page, 'Галерея', [
      { name: 'фото.png', mimeType: 'image/png', buffer: await png(page, 20, 20) },
    ]);
    expect(request.multiple).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: 'Убрать файл' }).count()).toBe(5);
    // The button is pressed directly and not through `pick`, which would wait for a sheet that
    // must not open this time.
    await page.getByRole('button', { name: 'Приложить файл' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Можно приложить не больше 5 файлов');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });
});

describe('the files of a sent message', () => {
  it('shows one photo at 220 px, several at 108 px, documents as chips after them', async () => {
    const page = await openPage();
    const one = page.locator('[data-section="sent-one"]');
    const many = page.locator('[data-section="sent-many"]');
    // clientWidth and clientHeight leave out the border, so these are the inner sizes. Without a
    // second argument the button is looked for in the message with several files.
    const box = async (name: string, within = many) =>
      within.getByRole('button', { name }).evaluate((el) => [el.clientWidth, el.clientHeight]);
    // Only the first reading is polled, to wait until the photos are there.
    await expect.poll(() => box('Открыть фото «кот.png»', one)).toEqual([220, 220]);
    expect(await box('Открыть фото «море.png»')).toEqual([108, 108]);
    expect(await many.getByText('PDF · 1,5 МБ').isVisible()).toBe(true);
    expect(await many.getByText('CSV · 2 КБ').isVisible()).toBe(true);
    const src = await one.getByRole('img', { name: 'кот.png' }).getAttribute('src');
    // The picture is shown from data the page already holds, in either form, and not from a server
    // address.
    expect(src?.startsWith('data:') || src?.startsWith('blob:')).toBe(true);
    await page.close();
  });

  it('opens a photo full screen; back and Escape close it and give the focus back', async () => {
    const page = await openPage();
    const opener = page.getByRole('button', { name: 'Открыть фото «кот.png»' });
    // The ways to close are functions, so each runs only in its own round, after the viewer has
    // been opened anew.
    for (const close of [
      () => page.keyboard.press('Escape'),
      () => page.goBack({ waitUntil: 'commit' }),
      () => page.getByRole('button', { name: 'Назад' }).click(),
    ]) {
      // Focus is put on the photo before each round, so the check at the end compares with a known
      // starting place.
      await opener.focus();
      await page.keyboard.press('Enter');
      const viewer = page.getByRole('dialog', { name: 'кот.png' });
      await viewer.waitFor();
      expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(0, 0, 0)',
      );
      await close();
      // The dialog has to be gone before the next round; otherwise the viewer just closed could be
      // taken for the newly opened one.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    await page.close();
  });
});

describe('the attachment views at 360 px (screenshots)', () => {
  it.each(['light', 'dark'] as const)('in the %s theme', async (theme) => {
    const page = await openPage(theme);
    // A photo has to be in the message before the first picture is taken. The sheet is then opened
    // over the same page for the second.
    await page.locator('[data-section="sent-many"] img').first().waitFor();
    await page.screenshot({ path: suite.screenshot(`message-${theme}`) });
    await page.getByRole('button', { name: 'Приложить файл' }).click();
    await page.getByRole('dialog', { name: 'Добавить к сообщению' }).waitFor();
    await page.screenshot({ path: suite.screenshot(`sheet-${theme}`) });
    await page.close();
  });
});
