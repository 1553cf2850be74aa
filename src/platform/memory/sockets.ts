import type { SocketFactory, SocketOptions } from '../types';
import { ABNORMAL_CLOSURE, SocketBase } from '../shared/socket-base';

/** The far side of a memory socket, driven by the test. Events fire at once. */
export interface SocketServer {
  open(): void;
  message(text: string): void;
  /** A binary frame, as a server may send one. */
  binary(bytes: Uint8Array): void;
  error(err?: unknown): void;
  /** Ends the connection from the far side (1006 by default: dropped without a close frame). */
  close(code?: number, reason?: string): void;
}

/** A socket with the real event order (see SocketBase) and test-side controls. */
export class MemorySocket extends SocketBase {
  /** Frames the app sent, in order. */
  readonly sent: string[] = [];
  /** What the app passed to close(), if it did. */
  closeRequest: { code?: number; reason?: string } | null = null;
  readonly server: SocketServer;
  /** Set once the connect time-out dropped the transport: the far side is gone. */
  private dropped = false;

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {
    super(options.connectTimeoutMs);
    this.server = {
      open: () => {
        if (!this.dropped) this.opened();
      },
      message: (text) => {
        // A frame before the handshake is a mistake in the test, not a case to model.
        if (this.readyState === 'connecting') throw new Error('server message before open()');
        if (!this.dropped) this.received(text);
      },
      binary: (bytes) => {
        if (this.readyState === 'connecting') throw new Error('server message before open()');
        if (!this.dropped) this.received(bytes.slice().buffer);
      },
      error: (err = new Error('socket error')) => {
        if (!this.dropped) this.failed(err);
      },
      close: (code = ABNORMAL_CLOSURE, reason = '') => {
        if (!this.dropped) this.closed(code, reason);
      },
    };
  }

  /** The last frame sent, decoded as JSON. */
  lastJson(): unknown {
    const last = this.sent[this.sent.length - 1];
    return last === undefined ? undefined : JSON.parse(last);
  }

  protected transmit(text: string): boolean {
    this.sent.push(text);
    return true;
  }

  protected shutdown(code?: number, reason?: string): void {
    this.closeRequest = { code, reason };
    // The closing handshake ends on a later turn, as on a real connection.
    queueMicrotask(() => this.closed(code ?? 1005, reason ?? ''));
  }

  protected abort(): void {
    this.dropped = true;
  }
}

export class MemorySockets implements SocketFactory {
  readonly created: MemorySocket[] = [];

  connect(url: string, options: SocketOptions): MemorySocket {
    const s = new MemorySocket(url, { ...options });
    this.created.push(s);
    return s;
  }

  /** The newest socket, or an error when none was opened. */
  last(): MemorySocket {
    const s = this.created[this.created.length - 1];
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}
