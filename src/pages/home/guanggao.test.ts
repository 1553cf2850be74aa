import { describe, expect, it } from 'vitest';
import { adTarget, parseGuangGao } from './guanggao';

describe('advertisement targets', () => {
  it.each<[string, ReturnType<typeof adTarget>]>([
    ['page:pages/home/help', { route: 'pages/home/help', query: {} }],
    ['page:/pages/home/help', { route: 'pages/home/help', query: {} }],
    [
      'page:pages/home/roomlist?type=siren&title=%E7%A7%81%E4%BA%BA%E4%B8%93%E5%8C%BA',
      { route: 'pages/home/roomlist', query: { type: 'siren', title: '私人专区' } },
    ],
    // Keys the page does not read are left out.
    [
      'page:pages/news/news?newsid=5&title=x&uk=stolen',
      { route: 'pages/news/news', query: { newsid: '5', title: 'x' } },
    ],
    ['page:pages/home/help?newsid=5', { route: 'pages/home/help', query: {} }],
    // The route is the text up to a second colon.
    ['page:pages/home/paihang:extra', { route: 'pages/home/paihang', query: {} }],
    ['page:pages/nowhere', null],
    ['page:', null],
    ['page', null],
    ['https://example.com/pages/home/help', null],
    ['http:pages/home/help', null],
    ['Page:pages/home/help', null],
    ['', null],
    // Pages that only the shell or the start-up may open.
    ['page:pages/index/index', null],
    ['page:pages/home/home', null],
    ['page:pages/gameroom/gameroom?password=1', null],
    ['page:pages/index/gameroom?autojoin=true', null],
  ])('%j', (url, expected) => {
    expect(adTarget(url)).toEqual(expected);
  });

  it('anything but a text opens nothing', () => {
    expect(adTarget(undefined)).toBeNull();
    expect(adTarget(42)).toBeNull();
  });
});

describe('the advertisement reply', () => {
  it.each([[''], ['nope'], ['{}'], [JSON.stringify({ image: 'x' })]])('%j is no list', (reply) => {
    expect(parseGuangGao(reply)).toBeNull();
  });

  it('keeps the records in order as texts', () => {
    expect(
      parseGuangGao(JSON.stringify([{ image: 'a.jpg', url: 'page:x' }, 'junk', { image: 'b.jpg' }])),
    ).toEqual([
      { image: 'a.jpg', url: 'page:x' },
      { image: 'b.jpg', url: '' },
    ]);
  });
});
