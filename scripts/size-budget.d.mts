import type { LaunchOptions, BrowserContextOptions } from 'playwright-core';

export const BUDGET_KB: number;
export const LOGIN_ROUTE: string;
export const LOGIN_BUTTON: string;
export const BROWSER_ARGS: NonNullable<LaunchOptions['args']>;
export const PHONE: BrowserContextOptions;
export function chromiumPath(): string;
export function measure(
  dist?: string,
): Promise<{ files: { file: string; bytes: number }[]; totalKb: number }>;
