import type { BrowserContext } from 'playwright-core';

export interface Served {
  url: string;
  close(): Promise<void>;
}
export function serveDir(dir: string, options?: { settings?: (port: number) => unknown }): Promise<Served>;
export function localSettings(port: number): Record<string, string>;
export function firstLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  options?: { cpuThrottle?: number; timeoutMs?: number },
): Promise<{ interactiveMs: number; files: string[] }>;
export function gzipSizes(dir: string, paths: string[]): { file: string; bytes: number }[];
export function watchButton(selector: string): void;
