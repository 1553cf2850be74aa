import type { SoundPlayer } from '../types';

/** One audio element for the short sounds: a new source cuts off the one playing. */
export class BrowserSound implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;

  play(src: string): void {
    const a = (this.audio ??= new Audio());
    a.pause();
    a.autoplay = true;
    a.src = src;
    // Autoplay rules may refuse until the user has touched the page; a lost sound is fine.
    a.play()?.catch(() => undefined);
  }

  stop(): void {
    const a = this.audio;
    if (!a) return;
    a.pause();
    a.removeAttribute('src');
    a.load();
  }
}
