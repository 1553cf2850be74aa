// A burst of 1000 room pushes (member updates mixed with lines) applied to the room state alone,
// beside the same burst read from frame text through the decoders: what decoding costs.
// Run: npx tsx bench/roompushes.ts
import { pathToFileURL } from 'node:url';
import { createRoom, type RoomCore } from '../src/pages/gameroom/core/room';
import { decodeFrame, runFrame, type DecodedFrame } from '../src/pages/gameroom/core/protocol';
import type { RoomEnv, RoomSession } from '../src/pages/gameroom/core/environment';
import type { SocketHandle } from '../src/platform/types';

const PUSHES = 1000;
const RUNS = 21;
const SEATED = 18;

const member = (id: number, position: number) => ({
  UserID: id,
  Position: position,
  Identity: 0,
  IsMaster: position === 1,
  Alive: true,
  JingZhang: false,
  DiSanFang: false,
  TuoGuan: false,
  HunXueQL: false,
  CH: false,
  User: { NickName: `玩家${id}`, Sex: id % 2, UserLevel: '0' },
});

/** The burst as the room server writes it: member updates, update lists, arrivals and lines. */
function burst(): string[] {
  const frames: string[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const id = 20000 + (i % SEATED);
    let frame: unknown;
    switch (i % 5) {
      case 0:
        frame = {
          command: 'updateuserdata',
          data: { type: 2, userid: id, proname: 'TuoGuan', provalue: i % 2 === 0 },
        };
        break;
      case 1:
        frame = {
          command: 'updateuserdatalist',
          data: [
            { type: 2, userid: id, proname: 'Alive', provalue: 'true' },
            { type: 2, userid: id + 1, proname: 'JingZhang', provalue: false },
          ],
        };
        break;
      case 2:
        frame = { command: 'USERCOME', data: member(30000 + i, 0) };
        break;
      default:
        frame = { command: 'READY', data: `第${i}条：玩家${id}已经坐下` };
    }
    frames.push(JSON.stringify(frame));
  }
  return frames;
}

function benchEnv(): RoomEnv {
  const socket = { readyState: 'closed' } as unknown as SocketHandle;
  const session: RoomSession = {
    room: null,
    socket: null,
    generation: 0,
    outing: false,
    password: '',
    playing: false,
    pushing: false,
    setOuting: () => undefined,
    adoptSocket: () => 1,
    dropSocket: () => false,
    refreshRoom: () => undefined,
    wantPlay: () => undefined,
    wantPublish: () => undefined,
    setMute: () => undefined,
  };
  void socket;
  return {
    storage: { get: () => null },
    sockets: { connect: () => socket },
    dialogs: {
      alert: () => Promise.resolve(),
      confirm: () => Promise.resolve(false),
      showerror: () => undefined,
      showinfo: () => undefined,
    },
    api: () => undefined,
    hosts: () => ({ appHost: 'https://app.test/', fileHost: 'https://file.test' }),
    login: () => ({ record: null, token: '' }),
    session,
    onpagemessage: () => undefined,
    hall: {
      setpage: () => undefined,
      InRoom: () => undefined,
      addcommand: () => undefined,
      sendtohall: () => undefined,
      status: 2,
      applyfriendbyid: () => undefined,
      applyhmdbyid: () => undefined,
    },
    timers: { setTimeout: () => 0, clearTimeout: () => undefined, now: () => 0 },
  };
}

/** A room that has joined, with every seat taken. */
function joinedRoom(): RoomCore {
  const room = createRoom(benchEnv());
  room.InRoomSuccess({
    Step: 0,
    Status: 0,
    YesNo: true,
    LastMoon: '',
    CunZhangDead: false,
    StartTime: '',
    CurrentFayan: 0,
    RoomUsers: Array.from({ length: SEATED }, (_, i) => ({ ...member(20000 + i, i + 1) })),
  });
  return room;
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface RoomPushFigures {
  pushes: number;
  /** The burst's payloads, decoded beforehand, run by their handlers on the room state. */
  stateMs: number;
  /** The same burst from frame text: read, decoded and run. */
  decodedMs: number;
}

export function run(): RoomPushFigures {
  const frames = burst();
  const decoded = frames.map((text) => {
    const read = decodeFrame(text);
    if (read.kind !== 'frame') throw new Error('the burst holds a frame of no known form');
    return read.frame;
  });
  const alone: number[] = [];
  const through: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = joinedRoom();
    const payloads: DecodedFrame[] = decoded.map((f) => structuredClone(f));
    alone.push(time(() => payloads.forEach((f) => runFrame(a.handlers, f))));
    const b = joinedRoom();
    through.push(time(() => frames.forEach((text) => b.onSocketMessage(text))));
  }
  const figures = { pushes: PUSHES, stateMs: median(alone), decodedMs: median(through) };
  console.log(
    `${PUSHES} room pushes (member updates and lines), median of ${RUNS}: ` +
      `room state alone ${figures.stateMs.toFixed(1)} ms, through the decoders ${figures.decodedMs.toFixed(1)} ms`,
  );
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
