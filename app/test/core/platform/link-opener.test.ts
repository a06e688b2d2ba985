/*
 * Checks which addresses the browser link opener passes on and what it answers. The injected open
 * function records its arguments, so each row compares the answer with the exact call made, or
 * with no call when the address is refused.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLinkOpener, type LinkScheme } from '../../../src/core/platform/link-opener';

describe('browser link opener', () => {
  // Address, allowed schemes, and the address expected to be opened, with null for a refusal.
  // Leaving the schemes undefined admits the https row but not the http and mailto ones.
  const cases: [string, LinkScheme[] | undefined, string | null][] = [
    ['https://halvik.example/terms', undefined, 'https://halvik.example/terms'],
    ['http://halvik.example/', undefined, null],
    ['http://halvik.example/', ['https:', 'http:'], 'http://halvik.example/'],
    ['mailto:help@halvik.example', undefined, null],
    ['mailto:help@halvik.example', ['mailto:'], 'mailto:help@halvik.example'],
    ['javascript:alert(1)', ['https:', 'http:', 'mailto:'], null],
    ['JAVASCRIPT:alert(1)', ['https:', 'http:'], null],
    ['data:text/html,<b>x</b>', ['https:', 'http:'], null],
    ['file:///etc/passwd', ['https:', 'http:'], null],
    ['/relative/path', undefined, null],
    ['not a url', undefined, null],
    ['', undefined, null],
  ];

  it.each(cases)('%s with %j opens %s', async (address, schemes, expected) => {
    const opened: [string, string, string][] = [];
    const opener = createBrowserLinkOpener((url, target, features) => {
      opened.push([url, target, features]);
    });
    const answer = await opener.open(address, schemes);
    expect(answer).toBe(expected !== null);
    // noopener denies the new page a window.opener reference, and noreferrer leaves out the
    // referrer.
    expect(opened).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser refuses to open', async () => {
    const opener = createBrowserLinkOpener(() => {
      // The throw has to become the answer false, not a rejected promise.
      throw new Error('blocked');
    });
    expect(await opener.open('https://halvik.example/')).toBe(false);
  });
});
