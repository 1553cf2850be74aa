// What every web-view page and component gets as its own members, and the global
// web-view components. Native pages import common/api directly instead.
import { defineAsyncComponent, type App } from 'vue';
import {
  ConvertHtmlToNode,
  GetApiData,
  GetIdentityName,
  GetLevel,
  StrToDateTime,
  alert,
  parseDate,
  parseTime,
  q,
} from '@/common/api';
import { hallserver } from '@/common/hallserver';
import { settings } from '@/common/settings';
import { CLIENT_KIND } from '@/common/config';
import { redactSecrets } from '@/common/redact';
import { platform } from '@/platform';
import { refreshLoginUser } from '@/shell/shell';
import { store } from '@/store';
import type { LoginUser } from '@/common/types';

/** Reports an error to the console and to the server, with secrets taken out. */
export function $throw(error: unknown): void {
  const text = redactSecrets(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  console.error('抛出全局异常');
  console.error(error instanceof Error ? redactSecrets(error.stack ?? text) : text);
  console.error(text);
  GetApiData('Error/Add', q({ type: CLIENT_KIND, content: text }));
}

export const sharedMembers = {
  $GetApiData: GetApiData,
  $LoginToken: (): string => store.state.loginuser?.Token ?? '',
  $LoginUser: (): LoginUser | null => store.state.loginuser?.LoginUser ?? null,
  $GetLoginedUserData: (_page: unknown, done?: (() => void) | null): void =>
    refreshLoginUser(done ?? undefined),
  $alert: alert,
  $GetLevel: GetLevel,
  $GetIdentityName: GetIdentityName,
  $StrToDateTime: StrToDateTime,
  $parseTime: parseTime,
  $parseDate: parseDate,
  $ConvertHtmlToNode: ConvertHtmlToNode,
  hallserver,
  get $filehost(): string {
    return settings().fileHost;
  },
  $store: store,
  get $xml() {
    return platform().xml;
  },
  $throw,
};

export type SharedMembers = typeof sharedMembers;

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends SharedMembers {}
}

export function installWebviewEntry(app: App): void {
  for (const key of Object.keys(sharedMembers) as (keyof SharedMembers)[]) {
    Object.defineProperty(app.config.globalProperties, key, {
      get: () => sharedMembers[key],
      enumerable: true,
    });
  }
  app.component(
    'shangcheng',
    defineAsyncComponent(() => import('@/components/shangcheng.vue')),
  );
  app.component(
    'shangchengtoubu',
    defineAsyncComponent(() => import('@/components/shangchengtoubu.vue')),
  );
  app.component(
    'haoyou',
    defineAsyncComponent(() => import('@/components/haoyou.vue')),
  );
  app.component(
    'prompt',
    defineAsyncComponent(() => import('@/components/prompt.vue')),
  );
}

/** The members of a web-view page or component, for `<script setup>` code. */
export function useWebview(): SharedMembers {
  return sharedMembers;
}
