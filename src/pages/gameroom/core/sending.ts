// Sending on the room socket, and the message index: only the join raises it.
import type { RoomSession } from './environment';
import {
  TEXTS,
  message,
  unindexed,
  type IndexedCommand,
  type OutgoingMessage,
  type SentData,
} from './protocol';

export interface RoomSender {
  /** A ready message on the open room socket; false when nothing went out. */
  SendData(message: OutgoingMessage): boolean;
  send<C extends IndexedCommand>(command: C, data: SentData[C]): boolean;
  sendOrWarn<C extends IndexedCommand>(command: C, data: SentData[C]): boolean;
  GetDuiYou(): boolean;
  /** `INROOM` with the current index, which then goes up by one. */
  join(token: string, password: string): boolean;
  /** The index the next indexed message carries. */
  msgindex(): number;
}

export function createSender(session: RoomSession, warn: (text: string) => void): RoomSender {
  let msgindex = 0;

  function SendData(m: OutgoingMessage): boolean {
    const socket = session.socket;
    if (!socket || socket.readyState !== 'open') return false;
    return socket.send(JSON.stringify(m));
  }

  const send = <C extends IndexedCommand>(command: C, data: SentData[C]) =>
    SendData(message(command, data, msgindex));

  return {
    SendData,
    send,
    sendOrWarn(command, data) {
      const sent = send(command, data);
      if (!sent) warn(TEXTS.notSent);
      return sent;
    },
    GetDuiYou: () => SendData(unindexed('getduiyou', '')),
    join(token, password) {
      const sent = SendData(message('INROOM', { token, password }, msgindex));
      msgindex += 1;
      return sent;
    },
    msgindex: () => msgindex,
  };
}
