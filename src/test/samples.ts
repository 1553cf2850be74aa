// A well-formed frame of every received command, with every text the client may show set to one
// given text: the fuzzing mutates them, the hostile-text tests fill them with payloads.
import type { ReceivedCommand } from '@/pages/gameroom/core/protocol';
import type { HallPushName } from '@/common/hallpushes';
import { ME, member, snapshot } from './roomfixtures';

export const PEER = 20002;

/** Room frames' data by command; `t` stands in every shown text. */
export function roomSamples(t: string): Record<ReceivedCommand, unknown> {
  const peer = (over: Record<string, unknown> = {}) => ({
    ...member({ UserID: PEER, Position: 3, NickName: t }),
    ...over,
    User: { NickName: t, Sex: 0, UserLevel: '3', GName: t, NNHName: t, NNWName: t, MarryTime: t },
  });
  const notes = [{ UserID: 0, Message: t }];
  return {
    TD: '',
    INROOM: snapshot({ RoomUsers: [member({ UserID: ME, Position: 2 }), peer()], LastMoon: t }),
    KICK: { UserID: PEER },
    DROP: '',
    DUOKAI: '',
    KICKMASTER: '',
    USERCOME: peer({ UserID: PEER + 1, Position: 4 }),
    updateuserdata: { type: 1, userid: PEER, proname: 'Position', provalue: 5 },
    updateuserdatalist: [{ type: 1, userid: PEER, proname: 'TuoGuan', provalue: true }],
    READY: t,
    READYERROR: t,
    START: JSON.stringify({ i1: 1, i5: 1, i2: 1 }),
    STARTERROR: '',
    YESNO: true,
    GAMEEND: { Messages: [t] },
    ACTIONBEGIN: '',
    ACTION: { GameAction: { Action: 1, TargetPosition: 3, TargetPosition1: 0 }, RoomUser: { Position: 2 } },
    ACTION_BACK: `1|${t}`,
    ACTIONEND: { CunZhangDead: false, Moon: t, Notes: notes },
    YOUDAOZEI: { SF: 1, UserID: ME },
    DZSF: '',
    YUREN: '',
    KOUFEN: { Type: 1, Pos: 3, Score: t },
    GAOSENGSI: 3,
    QINGCHISI: '2|3',
    MENGZHONGRENSI: 3,
    JICHENG: 3,
    STATE_LINGZHU: 3,
    FAYANBEGIN: { Position: 3 },
    ACTIONYIYAN: { Position: 3 },
    VOTEYIYAN: { Position: 3 },
    SHANGJING: 3,
    SHANGJINGBEGIN: '',
    SJFAYANBEGIN: { Position: 3 },
    JINGZHANGBEGIN: [2, 3],
    JINGZHANGEND: { VoteString: [t], OutUser: { Position: 3 } },
    JINGZHANG: '',
    VOTEBEGIN: '',
    VOTE: { RoomUser: { Position: 2 }, Vote: { TargetPosition: 3 } },
    VOTEEND: { VoteString: [t], OutUser: { UserID: PEER, Identity: 5, Position: 3 }, Notes: notes },
    LIEREN: { Notes: notes, position: 3, QLPosition: 0, CunZhangDead: false },
    ZIBAO_BACK: 1,
    ZIBAO: 3,
    TOUXIANG: t,
    HHTOUXIANG: '',
    ALLTOUXIANG: '2,3',
    AUTOOUT: 3,
    OUTMASTER: 3,
    VOTEKICK: 3,
    SYSTEMNOTE: t,
    TESTVIDEO: PEER,
    TESTVIDEOERROR: t,
    TESTVIDEOEND: PEER,
    XUMAI: '',
    PUBLICMESSAGE: { MSG: t, SendUser: { UserID: PEER, Position: 3, NickName: t } },
    TEAMMESSAGE: { MSG: t, SendUser: { UserID: PEER, Position: 3, NickName: t } },
    QINGLVMESSAGE: { MSG: t, SendUser: { UserID: PEER, Position: 3, NickName: t } },
    BIAOQING: t,
    xiaolaba: JSON.stringify({ nickname: t, content: t }),
    XLB_RESULT: t,
    QIANGWEI: { SendUser: { NickName: t }, TargetUser: { UserID: PEER, NickName: t } },
    GIFT: { SendUser: { NickName: t }, TargetUser: { NickName: t }, Gift: { GiftName: t } },
    GIFTRESULT: `${t}|${t}`,
    USERLEFT: PEER,
    QILI: '',
    VOTEKICKEND: '',
    JINGCAI: t,
    PLAYVIDEO: '',
  };
}

/** Hall pushes' data by command (records travel as their JSON text); `t` stands in every shown text. */
export function hallSamples(t: string): Record<HallPushName, unknown> {
  const j = (v: unknown) => JSON.stringify(v);
  const friend = { friendid: PEER, nickname: t, state: '1', beizhu: t, roomid: 0, fenzu: t, friendtype: 1 };
  return {
    errorout: '',
    dropuser: '',
    friendlist: j([friend]),
    hmdlist: j([friend]),
    beizhufriend_back: j({ friendid: PEER, beizhu: t }),
    deletefriend_back: t,
    getfriendapply_back: j([{ applyid: 1, nickname: t, applytime: t }]),
    doapply_back: t,
    siliao_back: j({ msg: t }),
    applyfriend_back: t,
    addhmd_back: t,
    inroomback: t,
    labashow: j({ nn: t, msg: t }),
    kaihuang: t,
    newmessage: t,
    siliao: j({ userid: PEER, friendid: PEER, nickname: t, msg: t, time: t }),
    yaoqing: j({ nickname: t, roomname: t, roomid: 2, password: '' }),
    wentitongzhi: j({ nickname: t, wenti: t, wentiid: 3 }),
    huidatongzhi: j({ nickname: t, huida: t, wentiid: 3, zdyid: 1, addtime: t }),
    laba_back: t,
    getmessage_back: j([{ nickname: t, time: t, msg: t }]),
  };
}
