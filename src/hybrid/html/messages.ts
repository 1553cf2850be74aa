// What the app shell and a chat window say to each other. Only these structured
// records cross between them; no text is ever evaluated as script or markup.
// Types only: the app and the chat page are separate builds that share no code.

/** Shell → chat page. */
export type ShellToChat =
  /** The window is ready to talk. `loglength`: how many stored lines the page shows as its
   * history; every line stored after that reaches it as a `newmessage`. */
  | { command: 'init'; apiBase: string; loglength: number }
  /** A line that just arrived; the shell has stored it already. */
  | { command: 'newmessage'; nickname: string; msg: string };

/** Chat page → shell. */
export type ChatToShell =
  /** The close picture or the back key: close this window. */
  | { command: 'closeme' }
  /** The server took a line the user sent: the shell stores it, so one writer keeps the log. */
  | { command: 'sent'; msg: string };

/** One stored line: a received `siliao` record, or `{ nickname: '', msg }` for the user's own. */
export interface ChatLogEntry {
  nickname: string;
  msg: string;
  [key: string]: unknown;
}
