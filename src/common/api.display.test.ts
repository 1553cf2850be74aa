import { describe, expect, it } from 'vitest';
import {
  ConvertHtmlToNode,
  GetActionName,
  GetIdentityName,
  GetLevel,
  StrToDateTime,
  buildApiUrl,
  decodeReply,
  parseDate,
  parseTime,
  q,
} from './api';

describe('request URLs', () => {
  it('puts $formart=json first and leaves an empty query ending in "&"', () => {
    expect(buildApiUrl('ClientUser/Login_New', '', 'https://a.example/api/')).toBe(
      'https://a.example/api/ClientUser/Login_New?$formart=json&',
    );
    expect(buildApiUrl('ClientChat/Zan', 'uk=t&wentiid=3', 'https://a.example/api/')).toBe(
      'https://a.example/api/ClientChat/Zan?$formart=json&uk=t&wentiid=3',
    );
  });

  it('percent-encodes every value as UTF-8 in the given order', () => {
    expect(q({ uk: 'a+b/c', name: '夜 行&者', n: 5, e: '' })).toBe(
      'uk=a%2Bb%2Fc&name=%E5%A4%9C%20%E8%A1%8C%26%E8%80%85&n=5&e=',
    );
    expect(
      q([
        ['z', 1],
        ['a', null],
      ]),
    ).toBe('z=1&a=');
  });

  it.each([
    ['"ok"', 'ok'],
    ['"[{\\"RID\\":1}]"', '[{"RID":1}]'],
    ['[1,2]', [1, 2]],
    ['<html>error</html>', '<html>error</html>'],
    ['', ''],
  ])('decodes the body %j once', (body, expected) => {
    expect(decodeReply(body)).toEqual(expected);
  });
});

describe('GetLevel', () => {
  it.each([
    [0, 1],
    [50, 1],
    [51, 2],
    [100, 2],
    [101, 3],
    [1600, 6],
    [1601, 7],
    [2600, 7],
    [2601, 8],
    ['2601', 8],
    [1600 + 1000 * 48, 54],
    [1600 + 1000 * 48 + 1, 55],
    [1600 + 1000 * 48 + 5000, 55],
    [1600 + 1000 * 48 + 5001, 56],
    [1600 + 1000 * 48 + 5000 * 50 + 1, 105],
    [1e15, 105],
    [Infinity, 105],
    ['abc', 1],
    [undefined, 1],
    [-20, 1],
  ])('experience %s gives level %i', (exp, level) => {
    expect(GetLevel(exp as number)).toBe(level);
  });
});

describe('names', () => {
  it.each([
    [1, '狼人'],
    [21, '仆人'],
    [94, '通灵师'],
    [0, '旁观者'],
    [17, '旁观者'],
    [22, '旁观者'],
    [95, '旁观者'],
    ['61', '白狼王'],
  ])('identity %s is %s', (n, name) => expect(GetIdentityName(n)).toBe(name));

  it.each([
    [1, '咬'],
    [7, '施法'],
    [8, '爱慕'],
    [9, ''],
    [11, ''],
    [12, ''],
    [0, ''],
  ])('action %s is %j', (n, name) => expect(GetActionName(n)).toBe(name));
});

describe('dates', () => {
  const may1 = new Date(2019, 4, 1, 8, 3, 7);

  it('writes times unpadded and dates padded', () => {
    expect(parseTime(may1)).toBe('2019-5-1 8:3:7');
    expect(parseDate(may1)).toBe('2019-05-01');
    expect(parseTime(may1.getTime())).toBe('2019-5-1 8:3:7');
    expect(parseTime('2019-05-01 08:03:07')).toBe('2019-5-1 8:3:7');
    expect(parseDate('2019-05-01 08:03:07')).toBe('2019-05-01');
  });

  it('reads server texts as local time', () => {
    const d = StrToDateTime('2019-5-1 12:00:00') as Date;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2019, 4, 1, 12]);
  });

  it.each(['', null, undefined, 'not a date'])('returns %j unchanged', (v) => {
    expect(parseTime(v)).toBe(v);
    expect(parseDate(v)).toBe(v);
  });

  it('returns an empty text to StrToDateTime unchanged', () => {
    expect(StrToDateTime('')).toBe('');
    expect(StrToDateTime(undefined)).toBe(undefined);
  });
});

describe('ConvertHtmlToNode', () => {
  const style = 'font-size:12px';
  const plain = (text: string) => [{ name: 'div', attrs: { style }, children: [{ type: 'text', text }] }];

  it('turns one coloured tag and its tail into an element and a text', () => {
    const text = `<font style='color:#FF9900'>[3号]夜行者</font>：大家好`;
    expect(ConvertHtmlToNode(text, style)).toEqual([
      {
        name: 'div',
        attrs: { style },
        children: [
          {
            name: 'font',
            text,
            attrs: { style: 'color:#FF9900' },
            children: [{ type: 'text', text: '[3号]夜行者' }],
          },
          { type: 'text', text: '：大家好' },
        ],
      },
    ]);
  });

  it('accepts double quotes and blanks before ">" and leaves out an empty tail', () => {
    const [node] = ConvertHtmlToNode('<span style="color:#ff0000"  >死亡</span>', style);
    expect(node.children).toEqual([
      {
        name: 'span',
        text: '<span style="color:#ff0000"  >死亡</span>',
        attrs: { style: 'color:#ff0000' },
        children: [{ type: 'text', text: '死亡' }],
      },
    ]);
  });

  it.each([
    ['two coloured tags', `<font style='color:#ff0000'>a</font><font style='color:#00ff00'>b</font>`],
    ['no tag', '普通的一行'],
    ['a tag outside the whitelist', `<img style='color:#ff0000'>x</img>`],
    ['a script tag', `<script style='color:#ff0000'>alert(1)</script>`],
    ['a colour that is no hex', `<font style='color:#f00;background:url(x)'>x</font>`],
    ['a colour with a non-hex letter', `<font style='color:#zzzzzz'>x</font>`],
    ['an attribute after the style', `<font style='color:#ff0000' onclick='x()'>x</font>`],
    ['text before the tag', `a<font style='color:#ff0000'>x</font>`],
  ])('keeps %s as one text', (_case, text) => {
    expect(ConvertHtmlToNode(text, style)).toEqual(plain(text));
  });
});
