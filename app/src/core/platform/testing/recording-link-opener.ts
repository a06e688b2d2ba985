import { allowedLink, type LinkOpener } from '../link-opener';

/** Records every address asked for; opens nothing. */
export class RecordingLinkOpener implements LinkOpener {
  readonly requests: { address: string; opened: boolean }[] = [];

  /** @param works false makes every allowed address fail to open, as when no application can. */
  constructor(private readonly works = true) {}

  async open(address: string, schemes: Parameters<LinkOpener['open']>[1] = ['https:']) {
    const opened = this.works && allowedLink(address, schemes ?? ['https:']) !== null;
    this.requests.push({ address, opened });
    return opened;
  }

  get opened(): string[] {
    return this.requests.filter((r) => r.opened).map((r) => r.address);
  }
}
