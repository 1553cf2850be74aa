import { Browser } from '@capacitor/browser';
import { Share as CapShare } from '@capacitor/share';
import type { Share, ShareRequest, SystemBrowser } from '../types';

export class NativeBrowser implements SystemBrowser {
  open(url: string): void {
    Browser.open({ url }).catch((err: unknown) => console.error('browser did not open:', err));
  }
}

/** The system share sheet; the target app and its scene are chosen there. */
export class NativeShare implements Share {
  async share(req: ShareRequest): Promise<boolean> {
    try {
      await CapShare.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: req.title });
      return true;
    } catch {
      return false;
    }
  }
}
