import type { LinkOpener, LinkScheme } from '../platform/link-opener';
import type { SnackBarHost } from '../ui/snack-bar-host';
import { type LegalDoc, legalDocUri } from './legal-doc';

export interface OpenLinkDeps {
  readonly opener: LinkOpener;
  /** The host of the screen that asked, taken before the link is opened; none drops the message. */
  readonly snackBar?: Pick<SnackBarHost, 'show'> | null;
  /** The schemes this link may have; https only unless the caller allows more (mailto: for support). */
  readonly schemes?: readonly LinkScheme[];
}

/**
 * Opens `address` outside the app. When it cannot be opened (a scheme not allowed, no
 * application, a failing platform) the user reads "Не удалось открыть " and the address.
 * Never rejects.
 */
export async function openLink(address: string, deps: OpenLinkDeps): Promise<void> {
  const { opener, snackBar, schemes = ['https:'] } = deps;
  try {
    if (await opener.open(address, schemes)) return;
  } catch {
    // A failing platform counts as a link that could not be opened.
  }
  try {
    snackBar?.show(`Не удалось открыть ${address}`);
  } catch {
    // A screen that went away while the link was opening has nowhere to show the message.
  }
}

/** Opens a legal document of the product web site. Never rejects. */
export function openLegal(doc: LegalDoc, siteBaseUrl: string, deps: OpenLinkDeps): Promise<void> {
  return openLink(legalDocUri(doc, siteBaseUrl), deps);
}
