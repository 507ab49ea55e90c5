import type { Opener } from './types.ts';

/**
 * A browser cannot tell whether a mail application took a `mailto:` link, or whether a page opened
 * in a new tab ("noopener" makes `window.open` answer null either way), so handing the address over
 * counts as opened; only an exception counts as a refusal.
 */
export class BrowserOpener implements Opener {
  async open(url: string): Promise<boolean> {
    if (url.startsWith('mailto:')) window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
    return true;
  }
}

/** Records every address it is asked to open; `answer` decides whether opening works. */
export class MemoryOpener implements Opener {
  readonly opened: string[] = [];
  answer: boolean | Error = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
