/** A URL scheme that may be handed to the outside world. */
export type LinkScheme = 'https:' | 'http:' | 'mailto:';

/** Opens addresses outside the app: in a new browsing context or the mail application. */
export interface LinkOpener {
  /**
   * Answers whether the address was handed on. Addresses that do not parse as a URL, or whose
   * scheme is not among `schemes`, are never opened and answer false.
   */
  open(address: string, schemes?: readonly LinkScheme[]): Promise<boolean>;
}

/** The address as a URL when it parses and its scheme is one of `schemes`; otherwise null. */
export function allowedLink(address: string, schemes: readonly LinkScheme[]): URL | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  return (schemes as readonly string[]).includes(url.protocol) ? url : null;
}

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens links with `noopener,noreferrer`, so the opened page can neither reach this one nor
 * learn where it came from. Such a call never returns the new window, so a blocked pop-up
 * cannot be told from an opened one: handing the link on counts as opened.
 */
export function createBrowserLinkOpener(
  openWindow: OpenWindow = (url, target, features) => window.open(url, target, features),
): LinkOpener {
  return {
    async open(address, schemes = ['https:']) {
      const url = allowedLink(address, schemes);
      if (!url) return false;
      try {
        openWindow(url.href, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
