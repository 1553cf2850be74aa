import { describe, expect, it } from 'vitest';
import { defaultSettings, isAllowedAddress, mergeSettings, socketScheme } from './settings';

describe('settings', () => {
  it.each([
    ['https://api.example/api/', 'http', true],
    ['http://127.0.0.1:8080/api/', 'http', true],
    ['http://localhost:3000/', 'http', true],
    ['http://[::1]:3000/', 'http', true],
    ['http://api.example/api/', 'http', false],
    ['http://127.0.0.1.evil.example/', 'http', false],
    ['wss://hall.example/wsshall', 'ws', true],
    ['ws://127.0.0.1:9/wsshall', 'ws', true],
    ['ws://hall.example/wsshall', 'ws', false],
    ['javascript:alert(1)', 'http', false],
    ['not a url', 'ws', false],
  ] as const)('%s as %s is allowed: %s', (address, kind, ok) => {
    expect(isAllowedAddress(address, kind)).toBe(ok);
  });

  it('keeps the default for a missing or insecure address and trims the file host', () => {
    const s = mergeSettings({
      apiBase: 'http://api.example/api/',
      fileHost: 'http://127.0.0.1:9/file/',
      hallHost: 'ws://127.0.0.1:9/wsshall',
      voiceLiveHost: 'live.example:1935',
      voicePushHost: 'bad/host?x',
    });
    expect(s.apiBase).toBe(defaultSettings.apiBase);
    expect(s.fileHost).toBe('http://127.0.0.1:9/file');
    expect(s.hallHost).toBe('ws://127.0.0.1:9/wsshall');
    expect(s.voiceLiveHost).toBe('live.example:1935');
    expect(s.voicePushHost).toBe(defaultSettings.voicePushHost);
    expect(mergeSettings('not json')).toEqual(defaultSettings);
  });

  it.each([
    ['127.0.0.1:9001', 'ws'],
    ['localhost', 'ws'],
    ['10.0.0.5:9001', 'wss'],
    ['room.example', 'wss'],
  ])('room host %s uses %s', (host, scheme) => expect(socketScheme(host)).toBe(scheme));
});
