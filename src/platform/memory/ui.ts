// In-memory dialogs and page stack for tests: they record what was shown and
// let a test answer modals and prompts.
import type {
  ConfirmOptions,
  Dialogs,
  Navigator,
  PromptOptions,
  PromptResult,
  Query,
  ReplaceOptions,
  ToastOptions,
} from '../types';

export interface OpenModal {
  options: ConfirmOptions;
  answer(confirm: boolean): void;
}

export interface OpenPrompt {
  options: PromptOptions;
  answer(result: PromptResult): void;
}

export interface OpenSheet {
  items: string[];
  answer(index: number): void;
}

export function createMemoryDialogs() {
  const modals: OpenModal[] = [];
  const prompts: OpenPrompt[] = [];
  const sheets: OpenSheet[] = [];
  const toasts: ToastOptions[] = [];
  const loading: { text: string; blocking: boolean; at: number }[] = [];
  const state = { loading: null as string | null, loadingShown: 0, loadingHidden: 0 };
  const dialogs: Dialogs = {
    modal: (options) => new Promise((resolve) => modals.push({ options, answer: resolve })),
    prompt: (options) => new Promise((resolve) => prompts.push({ options, answer: resolve })),
    toast: (o) => void toasts.push(o),
    showLoading(text, blocking = true) {
      state.loading = text;
      state.loadingShown += 1;
      loading.push({ text, blocking, at: Date.now() });
    },
    hideLoading() {
      state.loading = null;
      state.loadingHidden += 1;
    },
    actionSheet: (items) => new Promise((resolve) => sheets.push({ items, answer: resolve })),
  };
  return { dialogs, modals, prompts, sheets, toasts, loading, state };
}

export type MemoryDialogs = ReturnType<typeof createMemoryDialogs>;

export interface NavEntry {
  route: string;
  query: Query;
}

export function createMemoryNavigator(entry = 'pages/index/index') {
  const stack: NavEntry[] = [{ route: entry, query: {} }];
  const calls: {
    op: 'push' | 'replace' | 'restart' | 'back';
    route?: string;
    query?: Query;
    options?: ReplaceOptions;
  }[] = [];
  const nav: Navigator = {
    async push(route, query = {}) {
      calls.push({ op: 'push', route, query });
      stack.push({ route, query });
    },
    async replace(route, query = {}, options) {
      calls.push({ op: 'replace', route, query, ...(options ? { options } : {}) });
      stack[stack.length - 1] = { route, query };
    },
    async restart(route, query = {}) {
      calls.push({ op: 'restart', route, query });
      stack.splice(0, stack.length, { route, query });
    },
    async back() {
      calls.push({ op: 'back' });
      if (stack.length > 1) stack.pop();
    },
    current: () => stack[stack.length - 1].route,
  };
  return { nav, stack, calls };
}

export type MemoryNavigator = ReturnType<typeof createMemoryNavigator>;
