// The room's dialogs and toasts are the REST client's: one look for every page.
import { platform } from '@/platform';
import { alert, showerror, showinfo } from '@/common/api';
import type { RoomDialogs } from './environment';

export function roomDialogs(): RoomDialogs {
  return {
    alert: (text) => new Promise<void>((resolve) => alert(text, resolve)),
    confirm: (text, title = '提示') => platform().dialogs.modal({ title, content: text }),
    showerror,
    showinfo,
  };
}
