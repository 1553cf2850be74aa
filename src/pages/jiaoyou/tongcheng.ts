// The same-city list: players of the user's city as the server reports them.
import { reactive } from 'vue';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import type { HallServer } from '@/common/hallserver';
import { jsonList, toInt, toText, type JsonRecord } from '@/common/reply';
import { globalData } from '@/shell/globaldata';
import { ApplyFriend } from './friendrequest';

export const LOADING_TEXT = '同城数据加载中...';
export const OFFLINE = '离线';

export interface CityEntry {
  userid: number | string;
  sex: number;
  nickname: string;
  zhuangtai: string;
  roomname: string;
}

export function readCityEntry(r: JsonRecord): CityEntry {
  return {
    userid: typeof r.userid === 'number' ? r.userid : toText(r.userid),
    sex: toInt(r.sex),
    nickname: toText(r.nickname),
    zhuangtai: toText(r.zhuangtai),
    roomname: toText(r.roomname),
  };
}

export function createSameCity() {
  const state = reactive({ tongchenglist: [] as CityEntry[] });
  const api = createPageApi();
  let token = '';
  let hall: HallServer = globalData.hallserver;

  function loadtongcheng(): void {
    api.get(
      'Temvari/GetTongCheng',
      q({ uk: token }),
      (reply) => {
        const list = jsonList(reply);
        if (list) state.tongchenglist = list.map(readCityEntry);
      },
      { loading: LOADING_TEXT },
    );
  }

  return {
    state,
    onload(): void {
      token = globalData.token;
      hall = globalData.hallserver;
      loadtongcheng();
    },
    /** The pull-down: its animation ends at once, the list is replaced when the reply comes. */
    onpulldown(complete: () => void): void {
      loadtongcheng();
      complete();
    },
    ApplyFriend: (e: CityEntry) => ApplyFriend(hall, e, api),
    dispose: () => api.dispose(),
  };
}

export type SameCity = ReturnType<typeof createSameCity>;
