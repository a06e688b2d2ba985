/*
 * Checks how an address leaves the app: openLink hands it to a link opener if its scheme is
 * allowed, and otherwise tells the user through a snack bar. openLegal takes a legal document and
 * a base URL and ends at the same kind of opener. The tests pass in a recording opener and a snack
 * bar that stores its texts, so both outcomes can be read back after the awaited call. Failures
 * come out as a message or as nothing, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { legalDocs } from '../../../src/core/legal/legal-doc';
import { openLegal, openLink } from '../../../src/core/legal/open-link';
import type { LinkOpener } from '../../../src/core/platform/link-opener';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';

function snackBar() {
  const shown: string[] = [];
  // Both parts share one array, so a test can take `shown` before the call and read the messages
  // from it afterwards.
  return { shown, host: { show: (text: string) => shown.push(text) } };
}

describe('openLink', () => {
  it('opens an https link and shows nothing', async () => {
    const opener = new RecordingLinkOpener();
    const { shown, host } = snackBar();
    await openLink('https://example.org/a?b=1', { opener, snackBar: host });
    expect(opener.opened).toEqual(['https://example.org/a?b=1']);
    expect(shown).toEqual([]);
  });

  // With no `schemes` given, https is accepted and these are refused. "not a link" has no scheme
  // at all, and the mailto address here is the one that opens below once the caller allows it.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'http://example.org', // plain http only where the caller allows it
    'mailto:help@example.org',
    'intent://scan/#Intent;end',
    'not a link',
    '',
  ])('refuses %j with the snack bar', async (address) => {
    const opener = new RecordingLinkOpener();
    const { shown, host } = snackBar();
    await openLink(address, { opener, snackBar: host });
    // An empty list shows that the address was refused before the opener was asked, not merely
    // reported as failed.
    expect(opener.opened).toEqual([]);
    expect(shown).toEqual([`Не удалось открыть ${address}`]);
  });

  it('opens a mail link when the caller allows mailto', async () => {
    const opener = new RecordingLinkOpener();
    // Schemes are written with their colon, the form in which URL.protocol gives them.
    await openLink('mailto:help@example.org', { opener, schemes: ['https:', 'mailto:'] });
    expect(opener.opened).toEqual(['mailto:help@example.org']);
  });

  it('tells the user when no application opens the link', async () => {
    const { shown, host } = snackBar();
    await openLink('https://example.org', {
      opener: new RecordingLinkOpener(false),
      snackBar: host,
    });
    expect(shown).toEqual(['Не удалось открыть https://example.org']);
  });

  it('never rejects, whatever fails', async () => {
    const broken: LinkOpener = { open: () => Promise.reject(new Error('no platform')) };
    const { shown, host } = snackBar();
    await expect(openLink('https://example.org', { opener: broken, snackBar: host })).resolves.toBe(
      undefined,
    );
    // A rejecting opener counts as a failed open, so the user still gets one message.
    expect(shown).toHaveLength(1);
    const throwing = {
      show: () => {
        throw new Error('gone');
      },
    };
    // "x" is no valid link, so the snack bar is called and throws; even that error must not reach
    // the caller.
    await expect(openLink('x', { opener: broken, snackBar: throwing })).resolves.toBe(undefined);
    // The snack bar is optional: with none given, the failure passes silently.
    await expect(openLink('x', { opener: broken })).resolves.toBe(undefined);
  });
});

describe('openLegal', () => {
  it('lists the three documents in order with their titles', () => {
    // The order counts too: the next test takes the privacy policy by its index, 1.
    expect(legalDocs.map((d) => [d.id, d.label, d.path])).toEqual([
      ['terms', 'Пользовательское соглашение', '/terms'],
      ['privacy', 'Политика конфиденциальности', '/privacy'],
      ['consent', 'Согласие на обработку данных', '/consent'],
    ]);
  });

  it('opens the document under the web site base URL', async () => {
    const opener = new RecordingLinkOpener();
    const privacy = legalDocs[1];
    // Rules out undefined for the type checker and, should the list get shorter, fails with a
    // clear message.
    if (!privacy) throw new Error('no privacy document');
    await openLegal(privacy, 'https://halvik.example', { opener });
    expect(opener.opened).toEqual(['https://halvik.example/privacy']);
  });
});
