// The hall: presence, loudspeaker, invitations, counsellor questions, friends and the blacklist.
// Frames the hall sends carry no `index`; data records travel as JSON text.
import type { Store, UserRecord } from './data';
import type { Frame } from './log';
import { formatTime } from './time';
import type { Connection, SocketHub, SocketLogic } from './sockets';

/**
 * Every stored or sent time in the hall comes from `now()`, so whoever builds the world controls
 * the clock.
 */
export interface HallWorld {
  readonly data: Store;
  now(): Date;
}

/** Gold a loudspeaker line costs the sender. */
export const LABA_PRICE = 500;

/** Close code for a `come` with a token the hall does not know. */
export const CLOSE_UNKNOWN_TOKEN = 1008;

export const HALL_TEXT = {
  labaSent: '大喇叭发送成功！',
  labaEmpty: '喇叭内容不能为空！',
  labaNoGold: `您的金币不足${LABA_PRICE}，无法发送大喇叭！`,
  noSuchUser: '该玩家不存在！',
  applySelf: '不能添加自己为好友！',
  applyFriend: '对方已经是您的好友了！',
  applyPending: '您已经申请过了，请等待对方同意！',
  applySent: '好友申请已发送，请等待对方同意！',
  hmdSelf: '不能将自己加入黑名单！',
  hmdAlready: '该玩家已经在您的黑名单中！',
  notInLists: '该玩家不在您的好友或黑名单中！',
  siliaoSent: '发送成功！',
  siliaoOffline: '对方不在线，消息发送失败！',
  siliaoRefused: '对方已将您加入黑名单，消息发送失败！',
} as const;

/** Friend list states: in the hall, in a room; an offline friend has no state. */
export const STATE_HALL = '大厅';
export const STATE_ROOM = '游戏中';

/**
 * The hall's view of a connection's `meta`. The field is optional because it has no value until
 * `come` sets it.
 */
interface HallMeta {
  showcity?: boolean;
}

interface RoomPlace {
  roomid: number;
  roomname: string;
  hallid: unknown;
}

/**
 * What a command handler receives. `onFrame` builds it only once the connection is bound to a user
 * with a record, so handlers need no login check of their own. `data` is always a string, '' when
 * the frame had none.
 */
interface Call {
  conn: Connection;
  user: UserRecord;
  data: string;
  reply(command: string, data: string): void;
}

/**
 * Never throws: broken text, '' and JSON that is not a plain object (`5`, `null`, `[1]`) all give
 * undefined. Callers either return on that or read fields through `r?.`.
 */
function parseJson(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    // The leading `v &&` matters because `typeof null` is 'object'; without it `null` would pass
    // as a record.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only undefined and null become ''. Other falsy values keep their text, so 0 gives '0' and false
 * gives 'false'.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function createHall(hub: SocketHub, world: HallWorld): SocketLogic {
  const meta = (c: Connection) => c.meta as HallMeta;
  const push = (userId: number, command: string, data: string) => hub.push({ userId }, { command, data });
  // Where each user is, by user rather than by connection: a hall reconnection while in a room
  // does not bring the user back to the hall; only `tohall` does. A reset brings new records.
  const rooms = new WeakMap<UserRecord, RoomPlace>();

  // Builds one row for both lists. A friend counts as online with at least one bound connection,
  // and the room is looked up only then: someone who drops out of room 12 shows state '' and
  // roomid 0, though `rooms` still holds 12. An id without a record still gives a row, with an
  // empty nickname.
  function friendEntry(owner: UserRecord, friendId: number, friendtype: number) {
    const f = world.data.user(friendId);
    const online = hub.ofUser(friendId).length > 0;
    const room = online && f ? rooms.get(f) : undefined;
    return {
      friendid: friendId,
      nickname: f?.NickName ?? '',
      state: online ? (room ? STATE_ROOM : STATE_HALL) : '',
      beizhu: owner.remarks[friendId] ?? '',
      roomid: room?.roomid ?? 0,
      fenzu: owner.groups[friendId] ?? '',
      friendtype,
    };
  }

  function targetOf(c: Call, byNickname: boolean): UserRecord | undefined {
    return byNickname ? world.data.userByNickname(c.data) : world.data.user(Number(c.data));
  }

  // The checks run in order and the first that fails is the only reply. The pending check looks at
  // one direction: an application from the target to this user does not block a new one.
  function applyFriend(c: Call, byNickname: boolean): void {
    const t = targetOf(c, byNickname);
    const answer = (text: string) => c.reply('applyfriend_back', text);
    if (!t) return answer(HALL_TEXT.noSuchUser);
    if (t.ID === c.user.ID) return answer(HALL_TEXT.applySelf);
    if (c.user.friends.includes(t.ID)) return answer(HALL_TEXT.applyFriend);
    if (world.data.applications.some((a) => a.fromId === c.user.ID && a.toId === t.ID)) {
      return answer(HALL_TEXT.applyPending);
    }
    world.data.addApplication(c.user.ID, t.ID, world.now());
    answer(HALL_TEXT.applySent);
  }

  function addHmd(c: Call, byNickname: boolean): void {
    const t = targetOf(c, byNickname);
    const answer = (text: string) => c.reply('addhmd_back', text);
    if (!t) return answer(HALL_TEXT.noSuchUser);
    if (t.ID === c.user.ID) return answer(HALL_TEXT.hmdSelf);
    if (c.user.blacklist.includes(t.ID)) return answer(HALL_TEXT.hmdAlready);
    // A friend is unfriended before being blacklisted, because `deletefriend` looks at friends
    // first and would not reach the blacklist entry of someone on both lists.
    if (c.user.friends.includes(t.ID)) world.data.unfriend(c.user, t);
    c.user.blacklist.push(t.ID);
    // Empty text means success here and in `deletefriend_back`; anything else is the reason for
    // refusal.
    answer('');
  }

  const commands: Record<string, (c: Call) => void> = {
    ping: () => undefined,

    tohall: (c) => {
      rooms.delete(c.user);
    },

    inroom: (c) => {
      const r = parseJson(c.data);
      // `|| 0` turns the NaN of a missing or non-numeric id into 0, which the test below rejects
      // along with negatives. '12' becomes 12 and is stored.
      const roomid = Number(r?.roomid) || 0;
      // A room id the hall cannot use leaves the user where the hall last knew them to be.
      if (roomid > 0) rooms.set(c.user, { roomid, roomname: str(r?.roomname), hallid: r?.hallid });
      c.reply('inroomback', 'ok');
    },

    laba: (c) => {
      if (c.data.trim() === '') return c.reply('laba_back', HALL_TEXT.labaEmpty);
      // Both refusals come before any gold is taken. The price itself is enough: 500 gold passes
      // and leaves 0, while 499 is refused.
      if (c.user.Gold < LABA_PRICE) return c.reply('laba_back', HALL_TEXT.labaNoGold);
      c.user.Gold -= LABA_PRICE;
      const line = JSON.stringify({ nn: c.user.NickName, msg: c.data });
      for (const conn of hub.openConnections()) {
        // Connections that have not logged in, or were replaced by a newer login, have a null
        // `userId` and are skipped. The sender's own connection is not excluded.
        if (conn.userId !== null) hub.send(conn, { command: 'labashow', data: line });
      }
      c.reply('laba_back', HALL_TEXT.labaSent);
    },

    // The sender gets no reply, whether or not the target is reached.
    yaoqing: (c) => {
      const r = parseJson(c.data);
      if (!r) return;
      push(
        Number(r.target),
        'yaoqing',
        JSON.stringify({
          nickname: c.user.NickName,
          roomname: str(r.roomname),
          roomid: r.roomid,
          password: str(r.password),
        }),
      );
    },

    helpwenti: (c) => {
      if (c.data.trim() === '') return;
      // The question is stored first because the notice carries the `wentiid` it gets there.
      const q = world.data.addQuestion(c.user.ID, c.data, world.now());
      const notice = JSON.stringify({ nickname: c.user.NickName, wenti: q.wenti, wentiid: q.wentiid });
      for (const u of world.data.users.values()) {
        // Users with a non-zero `ZDY` are notified, except the asker; the same field decides who
        // may answer in `helphuida`.
        if (u.ZDY !== 0 && u.ID !== c.user.ID) push(u.ID, 'wentitongzhi', notice);
      }
    },

    helphuida: (c) => {
      const r = parseJson(c.data);
      const q = r && world.data.questions.get(Number(r.wentiid));
      if (!q || c.user.ZDY === 0) return;
      // One object serves both the stored answer and the notice, so the two carry the same time.
      const answer = { zdyid: c.user.ID, addtime: formatTime(world.now()), huida: str(r.huida), zan: 0 };
      q.answers.push(answer);
      push(
        q.askerId,
        'huidatongzhi',
        JSON.stringify({
          zdyid: answer.zdyid,
          wentiid: q.wentiid,
          addtime: answer.addtime,
          nickname: c.user.NickName,
          huida: answer.huida,
        }),
      );
    },

    getfriend: (c) => {
      // '2' selects the blacklist; any other data, '' included, gives the friend list.
      if (c.data === '2') {
        c.reply('hmdlist', JSON.stringify(c.user.blacklist.map((id) => friendEntry(c.user, id, 2))));
      } else {
        c.reply('friendlist', JSON.stringify(c.user.friends.map((id) => friendEntry(c.user, id, 1))));
      }
    },

    beizhufriend: (c) => {
      const r = parseJson(c.data);
      if (!r) return;
      const id = Number(r.friendid);
      // A remark is stored only for a current friend, but the reply echoes the request either way.
      if (c.user.friends.includes(id)) c.user.remarks[id] = str(r.beizhu);
      c.reply('beizhufriend_back', JSON.stringify({ friendid: r.friendid, beizhu: str(r.beizhu) }));
    },

    deletefriend: (c) => {
      const id = Number(c.data);
      const other = world.data.user(id);
      // Unfriending needs the other user's record, while the blacklist branch works on the bare
      // id.
      if (other && c.user.friends.includes(id)) {
        world.data.unfriend(c.user, other);
      } else if (c.user.blacklist.includes(id)) {
        c.user.blacklist = c.user.blacklist.filter((x) => x !== id);
      } else {
        return c.reply('deletefriend_back', HALL_TEXT.notInLists);
      }
      c.reply('deletefriend_back', '');
    },

    getfriendapply: (c) => {
      const list = world.data.applications
        .filter((a) => a.toId === c.user.ID)
        .map((a) => ({
          applyid: a.applyid,
          nickname: world.data.user(a.fromId)?.NickName ?? '',
          applytime: a.applytime,
        }));
      c.reply('getfriendapply_back', JSON.stringify(list));
    },

    doapply: (c) => {
      const r = parseJson(c.data);
      const apps = world.data.applications;
      // Matching `toId` as well lets users settle only applications addressed to them.
      const at = apps.findIndex((a) => a.applyid === Number(r?.applyid) && a.toId === c.user.ID);
      if (at < 0) return c.reply('doapply_back', 'noapply');
      // The application leaves the shared list whether accepted (type 1) or declined, so repeating
      // the request gets 'noapply'.
      const [a] = apps.splice(at, 1);
      const from = world.data.user(a.fromId);
      if (Number(r?.type) === 1 && from) world.data.befriend(c.user, from);
      c.reply('doapply_back', 'ok');
    },

    siliao: (c) => {
      const r = parseJson(c.data);
      if (!r) return;
      const target = world.data.user(Number(r.targetid));
      const answer = (msg: string) => c.reply('siliao_back', JSON.stringify({ msg }));
      if (!target) return answer(HALL_TEXT.noSuchUser);
      if (target.blacklist.includes(c.user.ID)) return answer(HALL_TEXT.siliaoRefused);
      const record = {
        userid: c.user.ID,
        nickname: c.user.NickName,
        msg: str(r.msg),
        time: formatTime(world.now()),
      };
      // The push result decides the answer: above 0 means sent, otherwise the target is reported
      // offline. Nothing is stored for later here.
      const reached = push(target.ID, 'siliao', JSON.stringify(record));
      answer(reached > 0 ? HALL_TEXT.siliaoSent : HALL_TEXT.siliaoOffline);
    },

    applyfriendbynickname: (c) => applyFriend(c, true),
    applyfriendbyid: (c) => applyFriend(c, false),
    addhmdbynickname: (c) => addHmd(c, true),
    addhmdbyid: (c) => addHmd(c, false),

    getmessage: (c) => {
      const list = world.data.messages
        .filter((m) => m.toId === c.user.ID)
        .map(({ nickname, time, msg }) => ({ nickname, time, msg }));
      c.reply('getmessage_back', JSON.stringify(list));
    },
  };

  /** `come` "<token>|<showcity>": binds the connection; the user's older connections get `errorout`. */
  function come(conn: Connection, data: string): void {
    // 'abc|false' gives token 'abc' and showcity false; 'abc' and 'abc|' both give true, since
    // only the exact text 'false' turns it off.
    const bar = data.indexOf('|');
    const token = bar < 0 ? data : data.slice(0, bar);
    const user = world.data.userByToken(token);
    if (!user) return hub.close(conn.id, { code: CLOSE_UNKNOWN_TOKEN });
    for (const older of hub.ofUser(user.ID)) {
      // A connection may send `come` again for the same user; without this check it would log
      // itself out.
      if (older === conn) continue;
      hub.send(older, { command: 'errorout', data: '' });
      // Once unbound, the older connection stays open, but `onFrame` ignores its commands until it
      // sends a valid `come`.
      older.userId = null;
    }
    conn.userId = user.ID;
    meta(conn).showcity = bar < 0 || data.slice(bar + 1) !== 'false';
  }

  return {
    onFrame(conn: Connection, frame: Frame): void {
      const data = str(frame.data);
      // `come` is handled before the user lookup because it is what binds a connection; every
      // other command needs that binding.
      if (frame.command === 'come') return come(conn, data);
      const handler = commands[frame.command];
      // The record is looked up again for each frame, so handlers work on the current one even
      // after a reset.
      const user = conn.userId === null ? undefined : world.data.user(conn.userId);
      if (!handler || !user) return;
      handler({ conn, user, data, reply: (command, d) => void hub.send(conn, { command, data: d }) });
    },
  };
}
