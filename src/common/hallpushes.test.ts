import { describe, expect, it } from 'vitest';
import { decodeHallPush, readHelpAnswer, readHelpQuestion } from './hallpushes';

describe('hall payloads', () => {
  it.each([
    ['not json', undefined],
    ['{"friendid":1}', undefined],
    ['null', undefined],
    [42, undefined],
    ['[null, 3, {"nickname":"no id"}, {"friendid":{}}]', []],
  ])('a friend list %j', (data, want) => {
    expect(decodeHallPush('friendlist', data)).toEqual(want);
  });

  it('reads texts as texts and keeps ids as they came', () => {
    expect(decodeHallPush('hmdlist', '[{"friendid":"8","nickname":5,"state":null,"friendtype":2}]')).toEqual([
      { friendid: '8', nickname: '5', state: '', beizhu: '', roomid: 0, fenzu: '', friendtype: 2 },
    ]);
  });

  it.each([
    ['labashow', '{"nn":"a"}', { nn: 'a', msg: '', type: 1 }],
    ['kaihuang', undefined, ''],
    ['newmessage', 12, '12'],
    ['siliao_back', '{"msg":"ok"}', { msg: 'ok' }],
    ['inroomback', undefined, null],
    ['errorout', 'anything', null],
  ] as const)('%s %j gives %j', (command, data, want) => {
    expect(decodeHallPush(command, data)).toEqual(want);
  });
});

describe('help texts the shell reads', () => {
  it('a question needs its id', () => {
    expect(readHelpQuestion('{"nickname":"n","wenti":"w","wentiid":3}')).toEqual({
      nickname: 'n',
      wenti: 'w',
      wentiid: 3,
    });
    expect(readHelpQuestion('{"nickname":"n"}')).toBeNull();
    expect(readHelpQuestion('[1]')).toBeNull();
    expect(readHelpQuestion('oops')).toBeNull();
  });

  it('an answer needs its id; missing texts are empty', () => {
    expect(readHelpAnswer('{"wentiid":"4","huida":null}')).toEqual({
      zdyid: '',
      wentiid: '4',
      addtime: '',
      nickname: '',
      huida: '',
    });
    expect(readHelpAnswer('{}')).toBeNull();
  });
});
