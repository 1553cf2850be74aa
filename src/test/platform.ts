// Installs a fresh in-memory platform for one test and hands back its controls.
import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { createMemoryDialogs, createMemoryNavigator } from '@/platform/memory/ui';
import { applySettings, defaultSettings } from '@/common/settings';

export const TEST_SETTINGS = {
  ...defaultSettings,
  apiBase: 'https://api.test/api/',
  fileHost: 'https://file.test',
  hallHost: 'wss://hall.test/wsshall',
};

export function memoryPlatform(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options);
  const ui = createMemoryDialogs();
  const stack = createMemoryNavigator();
  installPlatform({ ...mem.platform, dialogs: ui.dialogs, nav: stack.nav });
  applySettings({ ...TEST_SETTINGS });
  return { ...mem, ui, stack };
}

export type TestPlatform = ReturnType<typeof memoryPlatform>;

/** Lets queued promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
