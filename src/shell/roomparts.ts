// The parts of the shell a signed-in player uses and the login page does not: room entry, live
// voice and the chat windows. The shell loads them on first use (see shell.ts).
export { closeRoomConnection, gotoroom, onyaoqing, outroom } from './roomentry';
export { Play, Publish, stopVoice } from './voice';
export { closeLastChat as closeTopChat, onsiliao, openchat } from './chatwindows';
