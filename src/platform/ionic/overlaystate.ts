// Toast and loading indicator are drawn by the app itself (overlays.vue), so the
// error toast can carry its picture and show at once without loading Ionic overlays.
import { reactive } from 'vue';
import type { ToastOptions } from '../types';

export const overlayState = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as { text: string; blocking: boolean } | null,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

export function showToast(options: ToastOptions): void {
  clearTimeout(toastTimer);
  const id = nextId++;
  overlayState.toast = { ...options, id };
  toastTimer = setTimeout(() => {
    if (overlayState.toast?.id === id) overlayState.toast = null;
  }, options.durationMs);
}

export function showLoading(text: string, blocking = true): void {
  overlayState.loading = { text, blocking };
}

export function hideLoading(): void {
  overlayState.loading = null;
}
