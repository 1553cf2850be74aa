// The personal centre's one picture to upload: the character picture and the rings share it.
// Screens that upload a ring put the placeholder back when they open.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { settings } from '@/common/settings';

export function placeholderPicture(): string {
  return `${settings().appHost.replace(/\/+$/, '')}/static/jiezhi.png`;
}

export const panelPicture = reactive({ chooseimage: '' });

export function resetChooseImage(): void {
  panelPicture.chooseimage = placeholderPicture();
}

/** The gallery picker for one picture; a cancelled or failed pick keeps the picture there was. */
export async function gotochooseimage(): Promise<void> {
  try {
    const [path] = await platform().images.choose(1);
    if (path) panelPicture.chooseimage = path;
  } catch {
    // Nothing picked.
  }
}

/** An address an <img> can show for the chosen picture (a picked file or the placeholder). */
export function chosenPreview(): string {
  const path = panelPicture.chooseimage;
  return path === '' ? '' : platform().files.displayUrl(path);
}
