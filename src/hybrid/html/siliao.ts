// The chat page in its window over the app: wires the page to the shell and the network.
import { staticUrl } from '@/common/staticfiles';
import { mountChatPage, readQuery } from './chatpage';
import type { ChatToShell } from './messages';
import './siliao.css';

const closePicture = staticUrl('static/temvari/close_small.png');

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// Only the window that opened the page is heard and spoken to, and only on this origin.
const shell = window.parent !== window ? window.parent : null;

const page = mountChatPage({
  root: document.getElementById('chat') ?? document.body,
  query: readQuery(location.search),
  closePicture,
  storage: localStore(),
  post: async (url, body) => {
    // The address carries the token: it is never logged and never sent on as a referrer.
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      referrerPolicy: 'no-referrer',
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    return res.text();
  },
  toShell: (message: ChatToShell) => shell?.postMessage(message, location.origin),
});

window.addEventListener('message', (ev) => {
  if (shell && ev.source === shell && ev.origin === location.origin) page.receive(ev.data);
});
