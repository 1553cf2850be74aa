import type { SocketHandle, SocketReadyState } from '../types';
import { Listeners } from './listeners';

/** Close code reported when a connection ends without a close frame. */
export const ABNORMAL_CLOSURE = 1006;

/**
 * The event order every socket of the app follows, whatever carries it: one open at
 * most, messages only while open, errors before the one close, nothing after the
 * close. A socket still connecting when the connect time-out runs out is torn down
 * and reports an error, then a close.
 */
export abstract class SocketBase implements SocketHandle {
  private state: SocketReadyState = 'connecting';
  private closedLocally = false;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly opens = new Listeners<[]>();
  private readonly messages = new Listeners<[string]>();
  private readonly errors = new Listeners<[unknown]>();
  private readonly closes = new Listeners<[number, string]>();

  protected constructor(connectTimeoutMs: number) {
    if (connectTimeoutMs > 0) {
      this.connectTimer = setTimeout(() => this.connectTimedOut(), connectTimeoutMs);
    }
  }

  get readyState(): SocketReadyState {
    return this.state;
  }

  onOpen(cb: () => void): void {
    this.opens.add(cb);
  }

  onMessage(cb: (text: string) => void): void {
    this.messages.add(cb);
  }

  onError(cb: (err: unknown) => void): void {
    this.errors.add(cb);
  }

  onClose(cb: (code: number, reason: string) => void): void {
    this.closes.add(cb);
  }

  send(text: string): boolean {
    if (this.state !== 'open') return false;
    try {
      return this.transmit(text);
    } catch {
      return false;
    }
  }

  close(code?: number, reason?: string): void {
    if (this.state === 'closing' || this.state === 'closed') return;
    this.clearConnectTimer();
    this.state = 'closing';
    this.closedLocally = true;
    this.shutdown(code, reason);
  }

  /** Sends one frame on the open transport. */
  protected abstract transmit(text: string): boolean;
  /** Starts a closing handshake asked for by the app; the transport reports the close. */
  protected abstract shutdown(code?: number, reason?: string): void;
  /** Drops the transport at once; it must report nothing afterwards. */
  protected abstract abort(): void;

  protected opened(): void {
    if (this.state !== 'connecting') return;
    this.clearConnectTimer();
    this.state = 'open';
    this.opens.emit();
  }

  /** Only text frames are messages of the hall and room protocols: a binary frame is dropped. */
  protected received(frame: unknown): void {
    if (this.state === 'open' && typeof frame === 'string') this.messages.emit(frame);
  }

  protected failed(err: unknown): void {
    // The app asked for the close: the transport's complaint about it is no news.
    if (this.state === 'closed' || this.closedLocally) return;
    this.errors.emit(err);
  }

  protected closed(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.clearConnectTimer();
    this.state = 'closed';
    this.closes.emit(code, reason);
  }

  private connectTimedOut(): void {
    this.connectTimer = undefined;
    if (this.state !== 'connecting') return;
    this.abort();
    this.failed(new Error('connect timed out'));
    this.closed(ABNORMAL_CLOSURE, 'connect timed out');
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }
}
