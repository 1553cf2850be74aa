// What the page does with a seat's events: night actions with their local guards, votes, and the
// choices after a death (support, master, heir, shot). Each refusal answers in the room's words.
import { GetActionName } from '@/common/api';
import { RED, YELLOW } from './core/lines';
import type { RoomCore } from './core/room';
import { toInt } from './core/state';
import type { SeatAction, SeatOperationEvent, SeatVote } from './seattap';

export const SEAT_ACTION_TEXTS = {
  acted: '已经操作过了！',
  chiefDead: '村长被票死或者毒死，无法执行操作',
  cupidLate: '爱神活动时间已过',
  notBiteTime: '现在不是狼人咬人时间',
  twoLovers: '请选择两位玩家成为情侣',
  loverSeat: '玩家位置错误，无法连接情侣！',
  hosted: '托管中，无法操作',
} as const;

const BITE = 1;
const SAVE = 4;
const POISON = 5;
const LINK = 6;
const CAST = 7;
const EARLY_BITE_VERSIONS = [3, 4, 5, 70];

export function createSeatActions(room: RoomCore) {
  const state = room.state;
  const both = (text: string, teamColour?: string) => {
    room.AddMessage([text]);
    room.AddTeamMessage([text, teamColour]);
  };

  function sendAction(a: SeatAction): void {
    room.send(
      'ACTION',
      JSON.stringify({
        UserID: state.UserID,
        Action: a.action,
        TargetID: a.userid,
        Position: state.Position,
        TargetPosition: a.pos,
        TargetPosition1: a.action === LINK ? toInt(a.pos1) : 0,
      }),
    );
  }

  function biteAllowed(s: number): boolean {
    const first = state.Step <= 1;
    if (EARLY_BITE_VERSIONS.includes(state.RoomVersion)) return first ? s >= 20 && s <= 50 : s <= 20;
    return first ? s <= 30 : s <= 20;
  }

  function doaction(a: SeatAction): void {
    // The piper casts on two players a night: a cast neither counts as the night's action nor
    // closes the card.
    if (a.action === CAST) {
      both(`选择了 施法 [${a.pos}]号玩家！`);
      sendAction(a);
      return;
    }
    if (state.hadaction) {
      void room.alert(SEAT_ACTION_TEXTS.acted);
      return;
    }
    if (state.CunZhangDead && a.action !== BITE) {
      void room.alert(SEAT_ACTION_TEXTS.chiefDead);
      return;
    }
    const s = Math.floor((room.now() - state.nightstart) / 1000);
    if (a.action === LINK && s > 20) {
      void room.alert(SEAT_ACTION_TEXTS.cupidLate);
      return;
    }
    if (a.action === BITE && !biteAllowed(s)) {
      void room.alert(SEAT_ACTION_TEXTS.notBiteTime);
      return;
    }
    if (a.action === LINK) {
      const second = toInt(a.pos1);
      if (toInt(a.pos) === second) {
        void room.alert(SEAT_ACTION_TEXTS.twoLovers);
        return;
      }
      if (!state.roomusers.some((u) => u.Position === second && second > 0)) {
        void room.alert(SEAT_ACTION_TEXTS.loverSeat);
        return;
      }
      both(`选择了连[${a.pos}]号和[${second}]号玩家成为情侣！`, YELLOW);
    } else {
      both(`选择了 ${GetActionName(a.action)} [${a.pos}]号玩家！`, YELLOW);
      if (a.action === POISON) state.hadduren = true;
      if (a.action === SAVE) state.hadjiuren = true;
    }
    state.hadaction = true;
    sendAction(a);
    room.closePlayerDialog();
  }

  function vote(v: SeatVote): void {
    if (state.TuoGuan) {
      void room.alert(SEAT_ACTION_TEXTS.hosted);
      return;
    }
    if (state.hadvote || (state.Status !== 5 && state.Status !== 4)) return;
    room.send(
      'VOTE',
      JSON.stringify({
        UserID: state.UserID,
        TargetID: v.userid,
        Position: state.Position,
        TargetPosition: String(v.position),
      }),
    );
    room.AddMessage([`投票给[${v.position}]号玩家！`]);
    state.hadvote = true;
  }

  function choose(kind: 'JICHENG' | 'DAIZOU', userid: number): void {
    if (state.TuoGuan) {
      void room.alert(SEAT_ACTION_TEXTS.hosted);
      return;
    }
    if (kind === 'JICHENG') {
      state.hadjicheng = true;
      room.send('JINGZHANG', userid);
      for (const s of state.seats) room.HideCheng(s.position);
      room.StopTimer('继承倒计时');
    } else {
      state.haddairen = true;
      room.send('LIEREN', userid);
      for (const s of state.seats) room.HideBi(s.position);
      room.StopTimer('枪毙倒计时');
    }
  }

  function operation(op: SeatOperationEvent): void {
    const u = op.userinfo;
    switch (op.operation) {
      case 'ZHICHI':
        room.send('ZHICHI', u.UserID);
        if (state.Identity === 10) room.AddMessage([`您选择了支持[${u.Position}]号玩家`, RED]);
        else if (state.Identity === 21 || state.Identity === 34)
          room.AddMessage([`您选择了[${u.Position}]号玩家做你的主人！`, RED]);
        state.hadaction = true;
        return;
      case 'JICHENG':
      case 'DAIZOU':
        choose(op.operation, u.UserID);
        return;
      case 'SELECTLINGKUI':
        // No message carries the spirit master's choice to the room server.
        return;
    }
  }

  return { doaction, vote, operation, choose };
}
