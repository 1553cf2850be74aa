import type { Share, ShareRequest, SystemBrowser } from '../types';

export class BrowserWindowOpener implements SystemBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

/** The Web Share sheet where there is one; the scene is the user's choice there. */
export class WebShare implements Share {
  async share(req: ShareRequest): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ title: req.title, text: req.summary, url: req.href });
      return true;
    } catch {
      // cancelled, or not allowed without a tap
      return false;
    }
  }
}
