// The roster: the members and seats from the join snapshot, member updates, a new game and its
// end, and the reset that returns the room to waiting.
import { toRaw } from 'vue';
import { StrToDateTime } from '@/common/display';
import { ORANGE, stripMarkup } from './lines';
import { TEXTS, type JoinSnapshot, type PeiZhiConfig, type RoomHandlers } from './protocol';
import type { RoomSender } from './sending';
import type { RoomServices } from './services';
import {
  SEAT_COUNT,
  describePeiZhi,
  identityListFor,
  setRoomUserField,
  toInt,
  truth,
  type RoomState,
  type RoomUser,
  type UserDataUpdate,
} from './state';
import type { TimerShow } from './timershow';

export type RosterHandlers = Pick<
  RoomHandlers,
  'OnUserCome' | 'onupdateuserdata' | 'onupdateuserdatalist' | 'OnYesNo' | 'OnStart' | 'OnGameEnd'
>;

export interface Roster {
  readonly handlers: RosterHandlers;
  InRoomSuccess(snapshot: JoinSnapshot): void;
  fenxipeizhi(config: PeiZhiConfig): void;
  Refreshroomusers(): void;
  BindUsers(): void;
  applyUpdate(update: UserDataUpdate): void;
  findUser(userid: unknown): RoomUser | undefined;
  closePlayerDialog(): void;
  applyShenJing(): void;
  startMoonTimer(ms: number, fn: () => void): void;
  stopMoonTimer(): void;
  Reset(): void;
}

const copyOf = (u: RoomUser): RoomUser => ({ ...u, User: { ...u.User } });

export function createRoster(
  state: RoomState,
  column: TimerShow,
  svc: RoomServices,
  sender: Pick<RoomSender, 'GetDuiYou'>,
): Roster {
  const { line } = svc;

  function InRoomSuccess(s: JoinSnapshot): void {
    if (s.PeiZhi !== undefined) fenxipeizhi(s.PeiZhi);
    state.Step = s.Step;
    state.Status = s.Status;
    state.YesNo = s.YesNo;
    state.LastMoon = s.LastMoon;
    state.CunZhangDead = s.CunZhangDead;
    const start = s.StartTime ? StrToDateTime(s.StartTime) : null;
    if (start instanceof Date && !Number.isNaN(start.getTime())) state.gamestart = start.getTime();
    if (state.LastMoon === '') state.fooled = false;
    state.fayanuser = s.CurrentFayan;
    state.TuoGuan = false;
    state.roomusers = s.RoomUsers.map(copyOf);
    const running = state.Step > 0 || state.Status > 0;
    if (running) state.hadstart = true;
    Refreshroomusers();
    if (state.AudioType === 1 && state.fayanuser > 0) {
      if (state.fayanuser === state.Position) svc.Publish(1);
      else svc.Play(1);
    }
    if (!running) {
      state.spenable = true;
      return;
    }
    if (
      (state.Status === 3 || state.Status === 9) &&
      state.fayanuser > 0 &&
      state.fayanuser === state.Position
    ) {
      state.spenable = true;
      state.fayanzhong = true;
      line(TEXTS.yourTurn);
    } else {
      state.spenable = false;
      state.fayanzhong = false;
    }
    const own = state.UserInfo;
    if (own?.CH) {
      state.chahua = true;
      state.spenable = true;
    }
    if ((state.RoomVersion === 5 || state.RoomVersion === 8) && state.LastMoon !== '') {
      const male = truth(own?.User.Sex);
      if ((state.LastMoon === 'paoliu' && male) || (state.LastMoon === 'wuhui' && !male))
        state.hadaction = true;
    }
  }

  function fenxipeizhi(config: PeiZhiConfig): void {
    // A configuration that does not decode loses its line only.
    const summary = describePeiZhi(config);
    if (summary !== null && state.RoomVersion !== 20) line(summary);
    state.identitylist = identityListFor(state.RoomVersion);
  }

  function applyShenJing(): void {
    if (!state.Alive) return;
    if (state.Identity === 2 || state.Identity === 4 || state.Identity === 8) state.Identity = 1;
    else if (state.Identity === 1) state.Identity = 2;
  }

  // Reads go to the raw records (a push may touch every member); writes go through the state, so
  // that what shows is told of them.
  function Refreshroomusers(): void {
    const users = toRaw(state.roomusers);
    const hadstart = state.hadstart;
    const me = state.UserID;
    const bySeat: (RoomUser | null)[] = new Array(SEAT_COUNT).fill(null);
    for (let i = 0; i < users.length; i++) {
      const r = users[i];
      if (!hadstart && r.Identity !== 0) state.roomusers[i].Identity = 0;
      if (r.Position >= 1 && r.Position <= SEAT_COUNT && bySeat[r.Position - 1] === null)
        bySeat[r.Position - 1] = r;
      if (me !== 0 && r.UserID === me) takeOwn(r);
    }
    for (let n = 0; n < SEAT_COUNT; n++) {
      if (toRaw(state.seats[n]).userinfo !== bySeat[n]) state.seats[n].userinfo = bySeat[n];
    }
    BindUsers();
  }

  /** The viewer's own record, as the viewer's fields read it. */
  function takeOwn(r: RoomUser): void {
    state.UserInfo = r;
    state.Identity = r.Identity;
    state.Position = r.Position;
    state.IsMaster = r.IsMaster;
    state.Alive = r.Alive;
    state.JingZhang = r.JingZhang;
    state.DiSanFang = r.DiSanFang;
    state.TuoGuan = r.TuoGuan;
    if (state.LastMoon === 'shenjing') applyShenJing();
  }

  /**
   * What a change of one member that moves nobody asks of the roster: that member's record as
   * the full refresh would leave it, and the viewer's fields read again from the viewer's record
   * (a moon card waiting for the next refresh applies then too). The seats and the viewers' list
   * stay, so a burst of such updates redraws only the seats they concern.
   */
  function refreshMember(at: number): void {
    const users = toRaw(state.roomusers);
    if (!state.hadstart && users[at].Identity !== 0) state.roomusers[at].Identity = 0;
    const me = state.UserID;
    // The viewer's last record, as the full refresh would take it.
    const mine = me === 0 ? -1 : lastIndexOfUser(me);
    if (mine >= 0) takeOwn(users[mine]);
  }

  function BindUsers(): void {
    const viewers = toRaw(state.roomusers).filter((r) => r.Position === 0);
    // The same viewers keep their list, so that what shows it is not drawn again for nothing.
    const old = toRaw(state.pangguanzhe);
    if (old.length !== viewers.length || viewers.some((r, i) => toRaw(old[i]) !== r))
      state.pangguanzhe = viewers;
  }

  function lastIndexOfUser(userid: unknown): number {
    const id = toInt(userid);
    const users = toRaw(state.roomusers);
    for (let i = users.length - 1; i >= 0; i--) if (users[i].UserID === id) return i;
    return -1;
  }

  function findUser(userid: unknown): RoomUser | undefined {
    const at = lastIndexOfUser(userid);
    return at < 0 ? undefined : state.roomusers[at];
  }

  function closePlayerDialog(): void {
    state.showaction = false;
  }

  /**
   * Applies one member update; gives the index of the member it changed without moving anyone
   * (which `refreshMember` then completes), -1 when the roster needs the full refresh.
   */
  function applyOne(u: UserDataUpdate): number {
    const at = lastIndexOfUser(u.userid);
    if (at < 0) return -1;
    if (u.type === 0) state.roomusers.splice(at, 1);
    else if (u.type === 2 && setRoomUserField(state.roomusers[at], u.proname, u.provalue))
      return u.proname === 'Position' ? -1 : at;
    return -1;
  }

  function applyUpdate(u: UserDataUpdate): void {
    applyOne(u);
  }

  let moonTimer: unknown = null;

  function startMoonTimer(ms: number, fn: () => void): void {
    svc.cancel(moonTimer);
    moonTimer = svc.later(ms, () => {
      moonTimer = null;
      fn();
    });
  }

  function stopMoonTimer(): void {
    svc.cancel(moonTimer);
    moonTimer = null;
  }

  function Reset(): void {
    svc.Play(0);
    svc.Publish(0);
    Object.assign(state, {
      Step: 0,
      Status: 0,
      hadstart: false,
      YesNo: false,
      CunZhangDead: false,
      TuoGuan: false,
      IsMaster: false,
      Alive: false,
      JingZhang: false,
      DiSanFang: false,
      isdoing: false,
      testvideo: false,
      fayanzhong: false,
      haddairen: false,
      hadjicheng: false,
      chahua: false,
      hadvote: false,
      hadaction: false,
      hadjiuren: false,
      hadduren: false,
      hadyes: false,
      hadno: false,
      alltouxiang: false,
      LastMoon: '',
      fayanuser: 0,
      yiyanuser: 0,
      QLUser1: 0,
      QLUser2: 0,
      TuoGuanCiShu: 0,
      jingzhanglist: [],
      spenable: true,
      usermessages: [],
      isduhai: false,
      showmoonimage: false,
      DZSF: 0,
      dzsflist: [],
      showselctshefen: false,
      showpeizhi: false,
      showaction: false,
      showtipangguan: false,
    } satisfies Partial<RoomState>);
    stopMoonTimer();
    for (const s of state.seats) {
      s.canqiangbi = false;
      s.canjicheng = false;
      s.biaozhu = 0;
      s.fayanzhong = false;
    }
    column.clearall();
    for (const r of state.roomusers) {
      Object.assign(r, {
        Alive: false,
        IsMaster: false,
        JingZhang: false,
        TuoGuan: false,
        DiSanFang: false,
        HunXueQL: false,
        CH: false,
        Identity: 0,
        Position: 0,
      });
    }
    Refreshroomusers();
  }

  const handlers: RosterHandlers = {
    OnUserCome(u) {
      const users = toRaw(state.roomusers);
      const known = users.some((r) => r.UserID === u.UserID);
      state.roomusers = known
        ? users.map((r) => (r.UserID === u.UserID ? copyOf(u) : r))
        : [...users, copyOf(u)];
      BindUsers();
      Refreshroomusers();
    },
    onupdateuserdata(u) {
      state.isdoing = false;
      const at = applyOne(u);
      if (at >= 0) refreshMember(at);
      else Refreshroomusers();
      closePlayerDialog();
    },
    onupdateuserdatalist(list) {
      state.isdoing = false;
      if (list.length === 0) return;
      for (const u of list) applyUpdate(u);
      Refreshroomusers();
      closePlayerDialog();
    },
    OnYesNo(yes) {
      state.YesNo = yes;
      if (!state.YesNo) line(TEXTS.yesNoOff);
    },
    OnStart(config) {
      state.pmessage.clear();
      state.tmessage.clear();
      state.qlmessage.clear();
      state.isdoing = false;
      state.hadstart = true;
      state.showpeizhi = false;
      sender.GetDuiYou();
      Object.assign(state, {
        haddairen: false,
        hadjicheng: false,
        spenable: false,
        TuoGuan: false,
        chahua: false,
        JingZhang: false,
        hadvote: false,
        hadaction: false,
        hadjiuren: false,
        hadduren: false,
        CunZhangDead: false,
        TuoGuanCiShu: 0,
        Step: 0,
        Status: 0,
        fayanuser: 0,
        yiyanuser: 0,
        QLUser1: 0,
        QLUser2: 0,
        LastMoon: '',
        // A game whose end this page missed leaves no poison mark on the next.
        isduhai: false,
      } satisfies Partial<RoomState>);
      column.clearall();
      line(TEXTS.gameStart, ORANGE);
      state.gamestart = svc.now();
      fenxipeizhi(config);
      if (state.AudioType === 1) {
        svc.Play(0);
        svc.Publish(0);
      }
    },
    OnGameEnd(data) {
      svc.PlaySound('sounds/end.mp3');
      for (const m of data.Messages) line(stripMarkup(m));
      Reset();
    },
  };

  return {
    handlers,
    InRoomSuccess,
    fenxipeizhi,
    Refreshroomusers,
    BindUsers,
    applyUpdate,
    findUser,
    closePlayerDialog,
    applyShenJing,
    startMoonTimer,
    stopMoonTimer,
    Reset,
  };
}
