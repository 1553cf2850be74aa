// The lobby's lucky centre dialog: draws paid with gift vouchers, and the red packets the server
// holds for the player, opened one by one.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { q } from '@/common/api';
import { createPageApi } from '@/common/pageapi';
import { toText } from '@/common/reply';
import { HUNDRED, SINGLE, drawOutcome, type Draw } from '@/pages/home/choujiang';
import { parseHongBao, type HongBao } from '@/pages/home/home';
import { sharedMembers } from '@/webview/entry';

export const XINGYUN_ITEMS: readonly string[] = ['抽奖', '红包'];
export const LOADING_TEXT = '数据加载中...';
export const OPENING_TEXT = '红包打开中...';

export function createXingyun() {
  const state = reactive({
    items: [...XINGYUN_ITEMS],
    current: 0,
    choujiangresult: '',
    hongbaolist: [] as HongBao[],
  });
  const LoginUser = computed(() => sharedMembers.$LoginUser());
  const api = createPageApi();
  const token = () => sharedMembers.$LoginToken();

  function choujiangback(reply: unknown): void {
    // Vouchers and figures follow the draw, whatever it answered.
    sharedMembers.$GetLoginedUserData(null);
    const outcome = drawOutcome(reply);
    if (outcome.kind === 'prize') state.choujiangresult = outcome.text;
    else sharedMembers.$alert(outcome.text);
  }

  async function start(draw: Draw): Promise<void> {
    if (draw.clearFirst) state.choujiangresult = '';
    const ok = await platform().dialogs.modal({ title: '提示', content: draw.question });
    if (!ok || !api.alive) return;
    api.get(draw.endpoint, q({ uk: token() }), choujiangback);
  }

  function getmyhongbao(): void {
    api.get(
      'ClientUserHongBao/GetMyHongBao',
      q({ uk: token() }),
      (reply) => {
        const list = parseHongBao(reply);
        if (list) state.hongbaolist = list;
      },
      { loading: LOADING_TEXT },
    );
  }

  function openhongbao(packet: HongBao): void {
    api.get(
      'ClientUserHongBao/OpenHongBao',
      q([
        ['uk', token()],
        ['userkey', packet.userkey],
        ['addtime', packet.addtime],
        ['id', packet.id],
      ]),
      (reply) => {
        sharedMembers.$alert(toText(reply));
        getmyhongbao();
      },
      { loading: OPENING_TEXT },
    );
  }

  function onClickItems(index: number): void {
    if (index !== 0 && index !== 1) return;
    state.current = index;
    if (index === 1) getmyhongbao();
  }

  return {
    state,
    LoginUser,
    onClickItems,
    gotostart: () => start(SINGLE),
    gotostart100: () => start(HUNDRED),
    choujiangback,
    openhongbao,
    closeOther: () => sharedMembers.$store.commit('setShowXingYun', false),
    dispose: () => api.dispose(),
  };
}

export type Xingyun = ReturnType<typeof createXingyun>;
