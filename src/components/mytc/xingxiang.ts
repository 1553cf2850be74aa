// The personal centre's image centre: upload a picture of one's own as the character image, or
// buy one of the system images. The picked picture is the panel's one (shared with the rings).
import { reactive } from 'vue';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { jsonList, toText } from '@/common/reply';
import { settings } from '@/common/settings';
import { READ_FAILED, buyReplyText } from '@/pages/home/geren_xingxiang';
import { uploadPicture } from '@/pages/home/pictureupload';
import { store } from '@/store';
import { useWebview } from '@/webview/entry';
import { createSubTabRow, selectSubTab, type SubTabEntry } from './subtabs';
import { gotochooseimage, panelPicture } from './picture';

export const XINGXIANG_TABS = ['个性形象', '系统形象', '我的信息'];

export interface ImageItem {
  id: string;
  /** The thumbnail's address: the file host, "/" and the path the server sent. */
  suolue: string;
  gold: string;
}

/** The system images of a `ClientUserXingXiang/Get` reply; null for one that is no list. */
export function imageItemsOf(reply: unknown): ImageItem[] | null {
  const list = jsonList(reply);
  if (!list) return null;
  return list.map((r) => ({
    id: toText(r.id),
    suolue: `${settings().fileHost}/${toText(r.suolue)}`,
    gold: toText(r.gold),
  }));
}

export function createXingxiang(home: () => void) {
  const w = useWebview();
  const api = createPageApi();
  const xingxiangtabs = createSubTabRow(XINGXIANG_TABS);
  const state = reactive({ systemxingxianglist: [] as ImageItem[] });

  const user = () => store.state.loginuser?.LoginUser ?? null;

  function getsystemxingxiang(): void {
    const query = q([
      ['uk', w.$LoginToken()],
      ['sex', user()?.Sex ? 1 : 0],
    ]);
    api.get('ClientUserXingXiang/Get', query, (reply) => {
      if (reply === '') {
        w.$alert(READ_FAILED);
        return;
      }
      const list = imageItemsOf(reply);
      if (list) state.systemxingxianglist = list;
    });
  }

  function onxingxiangtab(entry: SubTabEntry, index: number): void {
    selectSubTab(xingxiangtabs, index);
    if (entry.title === '系统形象') getsystemxingxiang();
    else if (entry.title === '我的信息') home();
  }

  async function gotouploadimage(): Promise<void> {
    await uploadPicture({
      endpoint: 'ClientUserXingXiang/UploadXingXiangByFile',
      base: settings().uploadApiBase,
      token: w.$LoginToken(),
      file: panelPicture.chooseimage,
      alive: () => api.alive,
    });
  }

  function gotobuyxingxiang(item: ImageItem): void {
    const query = q([
      ['uk', w.$LoginToken()],
      ['id', item.id],
    ]);
    api.get('ClientUserXingXiang/Buy', query, (reply) => w.$alert(buyReplyText(reply)));
  }

  return {
    state,
    xingxiangtabs,
    open: () => onxingxiangtab(xingxiangtabs.entries[0], 0),
    onxingxiangtab,
    gotochooseimage,
    gotouploadimage,
    getsystemxingxiang,
    gotobuyxingxiang,
    dispose: () => api.dispose(),
  };
}

export type Xingxiang = ReturnType<typeof createXingxiang>;
