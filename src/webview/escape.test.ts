import { describe, expect, it } from 'vitest';
import { legacyEscape } from './escape';

describe('the older query encoding', () => {
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['@*_+-./', '@*_+-./'],
    [' &=?#%', '%20%26%3D%3F%23%25'],
    ['é', '%E9'],
    ['夜行者', '%u591C%u884C%u8005'],
    ['a 夜', 'a%20%u591C'],
    // A character outside the basic plane goes as its two code units.
    ['😀', '%uD83D%uDE00'],
    ['', ''],
  ])('%j → %s', (text, sent) => {
    expect(legacyEscape(text)).toBe(sent);
  });
});
