// The invitation share of the lobbies: the player picks friends or moments, and the link with the
// server's share key goes there with the page's own title and summary.
import { platform } from '@/platform';
import { q } from '@/common/api';
import { settings } from '@/common/settings';

export const SHARE_CHOICES = ['分享给好友', '分享到朋友圈'] as const;

/** True once the link was shared while the page lived; a cancelled choice or share gives false. */
export async function shareInvite(
  sk: string,
  texts: { title: string; summary: string },
  alive: () => boolean,
): Promise<boolean> {
  const choice = await platform().dialogs.actionSheet([...SHARE_CHOICES]);
  if (choice < 0 || choice > 1 || !alive()) return false;
  const { webSite, appHost } = settings();
  const shared = await platform()
    .share.share({
      scene: choice === 0 ? 'friends' : 'moments',
      title: texts.title,
      summary: texts.summary,
      href: `${webSite}index_phone.aspx?${q({ sk })}`,
      imageUrl: `${appHost}96x96.png`,
    })
    .catch(() => false);
  return shared && alive();
}
