import { describe, expect, it } from 'vitest';
import { createXmlConverter } from './xml';

const xml = createXmlConverter();

describe('xml converter', () => {
  it.each([
    ['leading zeros stay', '<r><ID>007</ID></r>', { r: { ID: '007' } }],
    ['numbers stay texts', '<r><Gold>12.50</Gold><Sex>true</Sex></r>', { r: { Gold: '12.50', Sex: 'true' } }],
    ['empty element', '<r><Wife></Wife></r>', { r: { Wife: '' } }],
    ['self-closing element', '<r><Wife/></r>', { r: { Wife: '' } }],
    ['attributes are dropped', '<r a="1"><x b="2">v</x><y c="3"/></r>', { r: { x: 'v', y: '' } }],
    ['values are trimmed', '<r><Token>\n  abc \n</Token></r>', { r: { Token: 'abc' } }],
    ['declaration is dropped', '<?xml version="1.0" encoding="utf-8"?><r><a>1</a></r>', { r: { a: '1' } }],
    [
      'entities and character references',
      '<r><m>&lt;b&gt;&amp;&#20320;&#x597D;</m></r>',
      { r: { m: '<b>&你好' } },
    ],
    ['CDATA is text', '<r><m><![CDATA[<i>x</i>]]></m></r>', { r: { m: '<i>x</i>' } }],
    ['repeated element becomes a list', '<r><ds>1</ds><ds>2</ds></r>', { r: { ds: ['1', '2'] } }],
    ['single element is not a list', '<r><ds><ID>1</ID></ds></r>', { r: { ds: { ID: '1' } } }],
  ])('%s', async (_name, input, expected) => {
    expect(await xml.parse(input)).toEqual(expected);
  });

  it('makes the named elements lists even when they occur once, at any depth', async () => {
    const input =
      '<UserInfo><Detail><NewDataSet><ds><ID>5</ID><Friends/></ds></NewDataSet></Detail><ds>top</ds></UserInfo>';
    expect(await xml.parse(input, ['ds'])).toEqual({
      UserInfo: { Detail: { NewDataSet: { ds: [{ ID: '5', Friends: '' }] } }, ds: ['top'] },
    });
    // an earlier call's list names do not stick
    expect(await xml.parse('<r><ds>1</ds></r>')).toEqual({ r: { ds: '1' } });
  });
});
