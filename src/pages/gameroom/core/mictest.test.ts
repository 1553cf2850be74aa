import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, member, roomHarness, snapshot, type RoomHarness } from '@/test/room';

const TESTER = 20002;
let h: RoomHarness;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function room(opts: { blacklist?: string[]; master?: boolean; audio?: number } = {}) {
  h = roomHarness({ user: { HeiMingDan: opts.blacklist ?? [] }, room: { AudioType: opts.audio ?? 1 } });
  await h.join(
    snapshot({
      RoomUsers: [
        member({ UserID: ME, Position: 1, IsMaster: opts.master ?? false }),
        member({ UserID: TESTER, Position: 3, NickName: '<i>麦霸</i>' }),
      ],
    }),
  );
  h.messages.length = 0;
  h.room.state.pmessage.clear();
  return h.room.state;
}
const said = () => h.lines().reverse();
const shell = () => h.messages.map((m) => `${m.command} ${'type' in m ? m.type : ''}`);
const frames = () => h.sent().map((f) => `${f.command} ${JSON.stringify(f.data)}`);
const timers = () => h.room.column.list.map((c) => [c.title, c.count]);

describe('the mic test', () => {
  it('the tester asks, publishes for 60 s and passes the mic', async () => {
    const s = await room();
    expect(h.room.actions.canshimai.value).toBe(true);
    h.room.actions.gototestvideo();
    expect(frames().at(-1)).toBe(`TESTVIDEO ${ME}`);
    h.push('TESTVIDEO', ME);
    expect(said()).toEqual([
      '正在发送语音测试请求……',
      '语音测试倒计时',
      '开始语音测试!',
      '语音发布启动中...',
    ]);
    expect(shell()).toEqual(['publish 1', 'play 0']);
    expect([s.testvideo, s.fayanzhong, h.room.actions.canshimai.value]).toEqual([true, true, false]);
    h.messages.length = 0;
    h.room.actions.EndFaYan();
    expect(frames().at(-1)).toBe(`TESTVIDEOEND ${ME}`);
    expect([timers(), shell(), s.fayanzhong]).toEqual([[], ['publish 0'], false]);
    h.messages.length = 0;
    h.push('TESTVIDEOEND', ME);
    expect(said().at(-1)).toBe('您结束了语音测试！');
    expect([shell(), s.testvideo]).toEqual([['publish 0'], false]);
  });

  it('a listener hears the tester, sees the sign; the master extends twice to 180 s; expiry sends the end', async () => {
    const s = await room({ master: true });
    h.push('TESTVIDEO', TESTER);
    expect(said()).toEqual(['语音测试倒计时', '语音播放启动中...', '<i>麦霸</i> 启动了语音测试！']);
    expect(shell()).toEqual(['publish 0', 'play 1']);
    expect([s.seats[2].fayanzhong, s.fayanzhong, h.room.actions.canxumai.value]).toEqual([true, false, true]);
    h.room.actions.XuMai();
    expect(frames().at(-1)).toBe('TESTXUMAI 0');
    h.push('XUMAI');
    h.push('XUMAI');
    expect(said().slice(-5)).toEqual([
      '已发送续麦60秒信息',
      '当前试麦玩家获得60秒续麦',
      '语音测试倒计时',
      '当前试麦玩家获得60秒续麦',
      '语音测试倒计时',
    ]);
    expect(timers()).toEqual([['语音测试倒计时', 180]]);
    const before = h.sent().length;
    vi.advanceTimersByTime(179_000);
    expect(h.sent().length).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(frames().slice(before)).toEqual([`TESTVIDEOEND ${ME}`]);
    h.messages.length = 0;
    h.push('TESTVIDEOEND', TESTER);
    expect(said().at(-1)).toBe('<i>麦霸</i> 结束了语音测试！');
    expect([shell(), s.seats[2].fayanzhong, s.testvideo]).toEqual([['play 0'], false, false]);
    h.push('XUMAI');
    expect(timers()).toEqual([]);
  });

  it('a blacklisted tester is not played', async () => {
    const s = await room({ blacklist: [String(TESTER)] });
    h.push('TESTVIDEO', TESTER);
    expect(said()).toEqual(['语音测试倒计时', '黑名单成员，不接收语音']);
    expect(shell()).toEqual(['publish 0']);
    expect(s.seats[2].fayanzhong).toBe(false);
  });

  it('a tester the room does not hold is played, with no name line and no sign; its end shows nothing', async () => {
    const s = await room();
    const errors = vi.spyOn(console, 'error');
    h.push('TESTVIDEO', 777);
    expect(said()).toEqual(['语音测试倒计时', '语音播放启动中...']);
    h.push('TESTVIDEOEND', 777);
    expect(said()).toEqual(['语音测试倒计时', '语音播放启动中...']);
    expect(shell()).toEqual(['publish 0', 'play 1', 'play 0']);
    expect([s.testvideo, s.seats.some((x) => x.fayanzhong), errors.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it.each([
    ['BEGIN', '游戏已经开始啦，不能测试语音！'],
    ['BUSY', '其他玩家正在测试语音，不能测试语音！'],
    [null, '其他玩家正在测试语音，不能测试语音！'],
  ])('TESTVIDEOERROR %j', async (data, text) => {
    const s = await room();
    Object.assign(s, { testvideo: true, fayanzhong: true });
    h.push('TESTVIDEOERROR', data);
    expect(h.modals()).toEqual([text]);
    expect([s.testvideo, s.fayanzhong]).toEqual([false, false]);
  });

  it('the test voice goes out and stops in a text room as well', async () => {
    await room({ audio: 0 });
    h.push('TESTVIDEO', ME);
    h.room.actions.EndFaYan();
    expect(shell()).toEqual(['publish 1', 'play 0', 'publish 0']);
  });
});

describe('passing the mic', () => {
  it.each([
    ['own speech', 2, 3, { fayanuser: 1 }, 'FAYANEND', '发言中'],
    ['own campaign speech', 2, 9, { fayanuser: 1 }, 'SJFAYANEND', '发言中'],
    ['own night last words', 2, 2, { yiyanuser: 1 }, 'YIYANEND', '遗言倒计时'],
    ['own vote last words', 2, 7, { yiyanuser: 1 }, 'YIYANEND', '遗言倒计时'],
    ["another's speech", 2, 3, { fayanuser: 2 }, null, null],
    ["another's last words", 2, 7, { yiyanuser: 2, fayanuser: 1 }, null, null],
    ['the night', 2, 1, { fayanuser: 1 }, null, null],
  ])('%s', async (_name, step, status, who, command, timer) => {
    const s = await room();
    Object.assign(s, { Step: step, Status: status, fayanzhong: true, ...who });
    h.room.StartTimer('1号玩家发言中', 60);
    h.room.StartTimer('遗言倒计时', 50);
    const before = h.sent().length;
    h.room.actions.EndFaYan();
    expect(frames().slice(before)).toEqual(command ? [`${command} ${ME}`] : []);
    expect(s.fayanzhong).toBe(!command);
    const titles = timers().map(([t]) => t);
    if (timer) expect(titles.some((t) => String(t).includes(timer))).toBe(false);
    else expect(titles).toHaveLength(2);
  });
});
