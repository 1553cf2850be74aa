import { describe, expect, it } from 'vitest';
import { articleNodes, firstAnchor, sameSite, type ArticleNode } from './article';

const HOSTS = { webSite: 'https://www.temvari.example/', fileHost: 'http://file.temvari.example' };
const nodes = (html: string) => articleNodes(html, HOSTS);

/** The tree as a short text: elements as name(children), text as it is. */
function shape(list: ArticleNode[]): string {
  return list
    .map((n) => {
      if (n.type === 'text') return n.text;
      const extra = n.color ?? n.src ?? n.href;
      return `${n.name}${extra ? `[${extra}]` : ''}(${shape(n.children)})`;
    })
    .join('');
}

describe('article conversion', () => {
  it.each([
    ['<p>一<b>二</b><br>三</p>', 'p(一b(二)br()三)'],
    ['<h3>标题</h3><ul><li>甲</li><li>乙</li></ul>', 'h3(标题)ul(li(甲)li(乙))'],
    ['<font color="#ffcc00">黄</font><font color="red">红</font>', 'font[#ffcc00](黄)font(红)'],
    ['<p style="position:fixed" onclick="x()" class="a">字</p>', 'p(字)'],
    ['<script>alert(1)</script><style>p{}</style><iframe src="https://e.x/"></iframe>后', '后'],
    ['<svg><script>alert(1)</script></svg>x', 'x'],
    ['<table><tr><td>格</td></tr></table>', '格'],
    ['&lt;b&gt;不是标签&amp;', '<b>不是标签&'],
    [
      '<img src="https://cdn.example/a.png"><img src="http://file.temvari.example/b.png">',
      'img[https://cdn.example/a.png]()img[http://file.temvari.example/b.png]()',
    ],
    [
      '<img src="http://other.example/c.png"><img src="javascript:alert(1)"><img src="data:image/png;base64,AA"><img src="x" onerror="y()">',
      '',
    ],
    ['<a href="https://www.temvari.example/help">站内</a>', 'a[https://www.temvari.example/help](站内)'],
    [
      '<a href="https://evil.example/">外站</a><a href="javascript:alert(1)">脚本</a><a href="data:text/html,x">数据</a>',
      '外站脚本数据',
    ],
    ['<a href="https://www.temvari.example.evil.example/">假站</a>', '假站'],
    ['<p>未闭合<b>粗', 'p(未闭合b(粗))'],
  ])('%s', (html, expected) => {
    expect(shape(nodes(html))).toBe(expected);
  });
});

describe('anchors in help answers', () => {
  it.each([
    [
      '看<a href="https://www.temvari.example/x">这里</a>和<a href="https://b/">那里</a>',
      { text: '这里', href: 'https://www.temvari.example/x' },
    ],
    ["<A HREF='newwentiabc'>单引号</A>", { text: '单引号', href: 'newwentiabc' }],
    ['<a name="x">无地址</a>', null],
    ['没有链接', null],
    ['<a href="u"><b>粗</b>体</a>', { text: '粗体', href: 'u' }],
  ])('%s', (html, expected) => {
    expect(firstAnchor(html)).toEqual(expected);
  });

  it.each([
    ['https://www.temvari.example/a', true],
    ['HTTPS://WWW.TEMVARI.EXAMPLE/b?c', true],
    ['http://www.temvari.example/a', false],
    ['https://www.temvari.example:444/a', false],
    ['https://www.temvari.example@evil.example/', false],
    ['//www.temvari.example/a', false],
    ['javascript:alert(1)', false],
    ['newwenti问题', false],
  ])('%s is of the web site: %j', (href, same) => {
    expect(sameSite(href, HOSTS.webSite)).toBe(same);
  });
});
