// The REST client as one page uses it: replies and failures that come back after the page
// has unloaded are dropped, so no page writes that check by hand.
import { platform } from '@/platform';
import { GetApiData, PostApiData, type FailCallback, type ReplyCallback } from './api';

type FormValue = string | number | boolean | null | undefined;

export interface PageRequest {
  /** Shown while the request runs, hidden when it ends, whether or not the page is still there. */
  loading?: string;
  onFail?: FailCallback;
}

export interface PageApi {
  readonly alive: boolean;
  get(endpoint: string, query: string, onReply?: ReplyCallback | null, request?: PageRequest): void;
  post(
    endpoint: string,
    query: string,
    form: Record<string, FormValue>,
    onReply?: ReplyCallback | null,
    request?: PageRequest,
  ): void;
  /** The callback, run only while the page lives (hall replies, dialogs, timers). */
  live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** The page unloaded: later replies are dropped. */
  dispose(): void;
}

export function createPageApi(): PageApi {
  let alive = true;

  function live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (alive) fn(...args);
    };
  }

  function callbacks(onReply: ReplyCallback | null | undefined, request: PageRequest | undefined) {
    const loading = request?.loading;
    if (loading !== undefined) platform().dialogs.showLoading(loading);
    const reply: ReplyCallback = (value) => {
      if (loading !== undefined) platform().dialogs.hideLoading();
      if (alive && onReply) return onReply(value);
    };
    const fail: FailCallback = () => {
      if (alive) request?.onFail?.();
    };
    return [reply, fail] as const;
  }

  return {
    get alive() {
      return alive;
    },
    get(endpoint, query, onReply, request) {
      GetApiData(endpoint, query, ...callbacks(onReply, request));
    },
    post(endpoint, query, form, onReply, request) {
      PostApiData(endpoint, query, form, ...callbacks(onReply, request));
    },
    live,
    dispose() {
      alive = false;
    },
  };
}
