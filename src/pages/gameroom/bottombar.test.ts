import { describe, expect, it } from 'vitest';
import { shownControls, tuoguanText, type BottomBarState, type BottomControl } from './bottombar';

const ME = 10001;
const base: BottomBarState = {
  Identity: 0,
  Alive: false,
  alltouxiang: false,
  Step: 0,
  TuoGuan: false,
  AudioType: 0,
  testvideo: false,
  IsMaster: false,
  Position: 0,
  isdoing: false,
  fayanzhong: false,
  RoomVersion: 3,
  LastMoon: '',
  Protect: false,
  CreateID: 1,
  UserID: ME,
};
const ALWAYS: BottomControl[] = ['shuaxin', 'guize', 'jilu', 'jishiben'];
const playing = { Step: 2, Position: 4, Alive: true };

describe('the bottom bar', () => {
  it.each<[string, Partial<BottomBarState>, BottomControl[]]>([
    ['a spectator in a text room before a game', {}, ['sit']],
    ['a spectator in a voice room', { AudioType: 1 }, ['shimai', 'sit']],
    ['a voice room while a mic test runs', { AudioType: 1, testvideo: true }, ['sit']],
    [
      'the master during a mic test',
      { AudioType: 1, testvideo: true, IsMaster: true, Position: 1 },
      ['start', 'stand', 'xumai', 'tipangguan'],
    ],
    ['a seated player', { Position: 4 }, ['stand']],
    ['the seated room master', { Position: 1, IsMaster: true }, ['start', 'stand', 'tipangguan']],
    ['the room master watching', { IsMaster: true }, ['sit']],
    ['the seated creator who is not master', { Position: 2, CreateID: ME }, ['stand', 'tipangguan']],
    ['the creator watching', { CreateID: ME }, ['sit']],
    ['no creator match without a user', { Position: 2, CreateID: 0, UserID: 0 }, ['stand']],
    ['a spectator waiting for a seat', { isdoing: true }, []],
    ['the master waiting for the start', { Position: 1, IsMaster: true, isdoing: true }, ['tipangguan']],
    ['a seated player once an identity is dealt', { Position: 1, Identity: 5 }, []],
    ['a seated player in a protected room', { Position: 3, Protect: true }, ['stand', 'tifangzhu']],
    [
      'the master in a protected room',
      { Position: 1, IsMaster: true, Protect: true },
      ['start', 'stand', 'tipangguan'],
    ],
    ['a spectator in a protected room', { Protect: true }, ['sit']],
    ['a villager playing', { ...playing, Identity: 5 }, ['tuoguan']],
    ['a villager holding the floor', { ...playing, Identity: 5, fayanzhong: true }, ['tuoguan', 'guomai']],
    ['a dead villager', { ...playing, Identity: 5, Alive: false }, []],
    ['a spectator of a running game', { Step: 2 }, []],
    ['a protected room during a game', { ...playing, Identity: 5, Protect: true }, ['tuoguan']],
    ['a werewolf on day 1', { ...playing, Step: 1, Identity: 1 }, ['touxiang', 'tuoguan']],
    ['a werewolf on day 2 of version 3', { ...playing, Identity: 1 }, ['touxiang', 'tuoguan']],
    [
      'a werewolf on day 2 of version 30',
      { ...playing, Identity: 1, RoomVersion: 30 },
      ['touxiang', 'tuoguan', 'zibao'],
    ],
    [
      'a werewolf on day 2 of version 60',
      { ...playing, Identity: 1, RoomVersion: 60 },
      ['touxiang', 'tuoguan', 'zibao'],
    ],
    [
      'a werewolf on day 2 of version 80',
      { ...playing, Identity: 1, RoomVersion: 80 },
      ['touxiang', 'tuoguan', 'zibao'],
    ],
    ['a dead werewolf', { ...playing, Identity: 1, Alive: false, RoomVersion: 80 }, []],
    ['the white-wolf king on day 2', { ...playing, Identity: 61, RoomVersion: 3 }, ['tuoguan', 'zibao']],
    ['the white-wolf king on day 1', { ...playing, Step: 1, Identity: 61 }, ['tuoguan']],
    [
      'the white-wolf king after the surrender',
      { ...playing, Identity: 61, alltouxiang: true },
      ['touxiang', 'tuoguan', 'zibao'],
    ],
    [
      'a wolf-side mixed blood after the surrender',
      { ...playing, Identity: 10, alltouxiang: true },
      ['touxiang', 'tuoguan'],
    ],
    ['a mixed blood before it', { ...playing, Identity: 10 }, ['tuoguan']],
    ['a villager after the surrender', { ...playing, Identity: 5, alltouxiang: true }, ['tuoguan']],
    [
      'version 5 with a moon card',
      { ...playing, Identity: 5, RoomVersion: 5, LastMoon: 'paoliu' },
      ['tuoguan', 'xinyue'],
    ],
    [
      'version 8 with a moon card',
      { ...playing, Identity: 5, RoomVersion: 8, LastMoon: 'wuhui' },
      ['tuoguan', 'xinyue'],
    ],
    ['version 5 without a moon card', { ...playing, Identity: 5, RoomVersion: 5 }, ['tuoguan']],
    ['version 3 with a moon card', { ...playing, Identity: 5, LastMoon: 'paoliu' }, ['tuoguan']],
    ['a spectator holding the floor in a mic test', { fayanzhong: true }, ['sit', 'guomai']],
  ])('%s', (_who, over, shown) => {
    const state = { ...base, ...over };
    expect(shownControls(state)).toEqual(
      [
        'touxiang',
        'tuoguan',
        'shuaxin',
        'guize',
        'shimai',
        'start',
        'sit',
        'stand',
        'xumai',
        'guomai',
        'zibao',
        'xinyue',
        'jilu',
        'jishiben',
        'tifangzhu',
        'tipangguan',
      ].filter((c) => ALWAYS.includes(c as BottomControl) || shown.includes(c as BottomControl)),
    );
  });

  it('names the hosting control by the hosting state', () => {
    expect(tuoguanText({ TuoGuan: false })).toBe('托管');
    expect(tuoguanText({ TuoGuan: true })).toBe('取托');
  });
});
