// The records of the room's tests as the servers write them: the signed-in user, the room record,
// members and the join snapshot. Room core and room entry tests build on the same ones.
import type { LoginUser, RoomInfo } from '@/common/types';

export const TOKEN = 'tok-SECRET';
export const ME = 10001;

export function loginUser(over: Partial<LoginUser> = {}): LoginUser {
  return {
    UserName: 'demo',
    NickName: '夜行者',
    ID: ME,
    Memory: '0',
    Runaway: '2450',
    Leader: '0',
    Knife: '0',
    Act: '0',
    HeiMai: 0,
    YanSi: 0,
    Score: '0',
    Gold: '0',
    Fame: '0',
    Charm: '0',
    Gift: '0',
    GName: '',
    ZCS: '100',
    twin: '50',
    VIPTime: '',
    UserLevel: '1',
    Sex: true,
    LastLiveTime: '',
    Friends: [],
    HeiMingDan: [],
    GongHui: '',
    ZDY: 0,
    CTK: '未购买',
    ...over,
  };
}

export function roomInfo(over: Partial<RoomInfo> = {}): RoomInfo {
  return {
    RID: 1,
    RoomName: '新手村',
    RoomServer: 1,
    ServerIP: '127.0.0.1:8080',
    Port: 9001,
    RoomVersion: 3,
    AudioType: 1,
    Password: '',
    Protect: false,
    CreateID: ME,
    InSLevel: 1,
    InBLevel: 105,
    RtID: '1',
    ...over,
  };
}

export interface MemberFields {
  UserID: number;
  Position?: number;
  Identity?: number;
  IsMaster?: boolean;
  Alive?: boolean;
  CH?: boolean;
  Sex?: number;
  NickName?: string;
  [k: string]: unknown;
}

/** A `RoomUser` as the room server writes it. */
export function member(fields: MemberFields): Record<string, unknown> {
  const { Sex = 1, NickName = `玩家${fields.UserID}`, ...rest } = fields;
  return {
    Position: 0,
    Identity: 0,
    IsMaster: false,
    Alive: true,
    JingZhang: false,
    DiSanFang: false,
    TuoGuan: false,
    HunXueQL: false,
    CH: false,
    ...rest,
    User: { NickName, Sex, UserLevel: '0' },
  };
}

export function snapshot(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    PeiZhi: '',
    Step: 0,
    Status: 0,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '',
    CurrentFayan: 0,
    RoomUsers: [member({ UserID: ME }), member({ UserID: 20002, Position: 3 })],
    ...over,
  };
}
