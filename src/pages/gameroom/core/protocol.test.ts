import { describe, expect, it } from 'vitest';
import { member, snapshot } from '@/test/roomfixtures';
import {
  DECODERS,
  UNDECODABLE,
  decodeFrame,
  linesOnly,
  message,
  unindexed,
  type HandledCommand,
} from './protocol';

const decode = (command: HandledCommand, data: unknown) => DECODERS[command](data);

describe('the decoders of received commands', () => {
  it.each<[HandledCommand, unknown, unknown]>([
    ['KICK', { UserID: '10001' }, { UserID: 10001 }],
    ['READY', 5, '5'],
    ['YESNO', 'true', true],
    ['START', JSON.stringify({ i1: 2 }), { i1: 2 }],
    ['START', 'not json', null],
    ['GAMEEND', { Messages: ['a'] }, { Messages: ['a'] }],
    ['GAMEEND', 'x', { Messages: [] }],
    ['ACTION_BACK', '4|-5', { action: 4, code: -5, text: '-5' }],
    ['ACTION_BACK', '4|服务器忙', { action: 4, code: null, text: '服务器忙' }],
    ['QINGCHISI', '20002|20003', [20002, 20003]],
    [
      'ACTION',
      {
        GameAction: { Action: 6, TargetPosition: '3', TargetPosition1: 4 },
        RoomUser: { Position: 2 },
        HunXueLian: true,
      },
      {
        GameAction: { Action: 6, TargetPosition: 3, TargetPosition1: 4 },
        RoomUser: { Position: 2 },
        HunXueLian: true,
      },
    ],
    [
      'ACTIONEND',
      { CunZhangDead: 1, Moon: 'yuren', Notes: [{ UserID: 0, Message: 'm' }, 'x'] },
      { CunZhangDead: true, Moon: 'yuren', Notes: [{ UserID: 0, Message: 'm' }] },
    ],
    ['FAYANBEGIN', { Position: 19 }, { Position: 0 }],
    ['SHANGJING', '7', 7],
    ['JINGZHANGBEGIN', '', []],
    ['JINGZHANGBEGIN', [3, '5', 40], [3, 5]],
    ['JINGZHANGEND', '', null],
    ['VOTEEND', { VoteString: ['a'], OutUser: null }, { VoteString: ['a'], OutUser: null, Notes: [] }],
    ['ALLTOUXIANG', '2,5,x', [2, 5]],
    ['xiaolaba', JSON.stringify({ nickname: 'n', content: 'c' }), { nickname: 'n', content: 'c' }],
    [
      'PUBLICMESSAGE',
      { MSG: 'hi', SendUser: { UserID: 5, Position: 3, NickName: 'n' } },
      { MSG: 'hi', SendUser: { UserID: 5, Position: 3, NickName: 'n' } },
    ],
    ['GIFTRESULT', '-2|x', ['-2', 'x']],
    ['INROOM', 'HADIN', { code: 'HADIN' }],
    ['INROOM', 7, { code: 'ERROR' }],
  ])('%s reads %j as %j', (command, data, expected) => {
    expect(decode(command, data)).toEqual(expected);
  });

  it.each<[HandledCommand, unknown]>([
    ['USERCOME', { UserID: 'x' }],
    ['updateuserdata', 'x'],
    ['updateuserdatalist', {}],
    ['KICK', 5],
    ['ACTION', 'x'],
    ['ACTION_BACK', '4'],
    ['QINGCHISI', '1|2|3'],
    ['GAOSENGSI', 'x'],
    ['ZIBAO_BACK', {}],
    ['VOTEEND', 5],
    ['xiaolaba', '{'],
  ])('%s does not read %j', (command, data) => {
    expect(decode(command, data)).toBe(UNDECODABLE);
  });

  it('the join snapshot arrives with numbers read and members normalised', () => {
    const read = decode(
      'INROOM',
      snapshot({
        Step: '2',
        PeiZhi: '{"i1":3}',
        CurrentFayan: '4',
        RoomUsers: [{ ...member({ UserID: 5 }), Position: '3' }, { UserID: 0 }],
      }),
    );
    expect(read).toMatchObject({
      snapshot: { Step: 2, PeiZhi: { i1: 3 }, CurrentFayan: 4, RoomUsers: [{ UserID: 5, Position: 3 }] },
    });
    expect(decode('INROOM', snapshot({ PeiZhi: '' }))).not.toHaveProperty('snapshot.PeiZhi');
  });

  it('frames without effect, unknown commands and broken text are ignored alike', () => {
    for (const text of ['{"command":"QILI","data":1}', '{"command":"ready"}', '{', 5])
      expect(decodeFrame(text)).toEqual({ kind: 'ignored' });
    expect(decodeFrame('{"command":"KICK","data":"x"}')).toEqual({ kind: 'undecodable', command: 'KICK' });
  });
});

describe('the sent messages', () => {
  it.each([
    [message('INROOM', { token: 't', password: 'p|q' }, 0), { command: 'INROOM', data: 't|p|q', index: 0 }],
    [message('ZHANWEI', { UserID: 5, Position: 3 }, 1), { command: 'ZHANWEI', data: '5|3', index: 1 }],
    [message('START', true, 1), { command: 'START', data: true, index: 1 }],
    [message('START', 2, 1), { command: 'START', data: 2, index: 1 }],
    [
      message('START', { YesNo: true, Identitys: '1,2' }, 1),
      { command: 'START', data: '{"YesNo":true,"Identitys":"1,2"}', index: 1 },
    ],
    [
      message('SELECTSF', { UserID: 5, SF: 2 }, 2),
      { command: 'SELECTSF', data: '{"UserID":5,"SF":2}', index: 2 },
    ],
    [message('PUBLICMESSAGE', '{"a":1}', 2), { command: 'PUBLICMESSAGE', data: '{"a":1}', index: 2 }],
    [unindexed('xiaolaba', '喇叭'), { command: 'xiaolaba', data: '喇叭' }],
    [unindexed('getduiyou', ''), { command: 'getduiyou', data: '' }],
  ])('%j', (built, expected) => {
    expect(built).toEqual(expected);
  });
});

describe('frames that only add lines', () => {
  it.each([
    ['{"command":"PUBLICMESSAGE","data":"{}"}', true],
    ['{ "command" : "SYSTEMNOTE", "data": "x"}', true],
    ['{"command":"READY","data":"OK"}', true],
    ['{"command":"READYERROR","data":"OK"}', false],
    ['{"command":"updateuserdata","data":{}}', false],
    ['{"data":"x","command":"PUBLICMESSAGE"}', false],
    ['{"command":"publicmessage"}', false],
    ['not json', false],
  ])('%s: %s', (text, light) => {
    expect(linesOnly(text)).toBe(light);
  });
});
