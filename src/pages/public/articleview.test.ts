import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { memoryPlatform, type TestPlatform } from '@/test/platform';
import { articleNodes } from './article';
import articleview from './articleview';

let t: TestPlatform;
let w: VueWrapper | null = null;
const HOSTS = { webSite: 'https://www.temvari.example/', fileHost: 'https://file.test' };

beforeEach(() => {
  t = memoryPlatform();
});
afterEach(() => {
  w?.unmount();
  w = null;
});

describe('the article view', () => {
  it('renders allowed elements and text only; a site link opens in the system browser', async () => {
    const html =
      '<p>一<b>&lt;i&gt;二</b></p><font color="#ff0000">红</font>' +
      '<a href="https://www.temvari.example/help" onclick="x()">帮助</a><img src="https://file.test/a.png" onerror="y()">';
    w = mount(articleview, { props: { nodes: articleNodes(html, HOSTS) }, attachTo: document.body });
    const body = w.element as HTMLElement;
    expect(body.innerHTML).not.toMatch(/onclick|onerror|href/);
    expect(body.querySelector('b')?.textContent).toBe('<i>二');
    expect(body.querySelector('i')).toBeNull();
    expect((body.querySelector('span') as HTMLElement).style.color).toBe('#ff0000');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://file.test/a.png');
    await w.find('a').trigger('click');
    expect(t.browser.opened).toEqual(['https://www.temvari.example/help']);
  });

  it('hands a link tap to the given handler instead of the browser', async () => {
    const taps: string[] = [];
    const nodes = articleNodes('<p><b><a href="https://www.temvari.example/x">去</a></b></p>', HOSTS);
    w = mount(articleview, { props: { nodes, onLink: (href: string) => taps.push(href) } });
    await w.find('a').trigger('click');
    expect(taps).toEqual(['https://www.temvari.example/x']);
    expect(t.browser.opened).toEqual([]);
  });
});
