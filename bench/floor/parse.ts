// The floor of the room figures: opens a room socket and only parses what arrives.
// `?ws=<socket address>&n=<frames>`: every frame is read as JSON and counted; the page notes
// when the n-th has been read.
const query = new URLSearchParams(location.search);
const expected = Number(query.get('n') ?? '0');
const state = window as unknown as { __socketOpen: boolean; __appliedAt?: number };
state.__socketOpen = false;
let parsed = 0;
const socket = new WebSocket(query.get('ws') ?? '');
socket.onopen = () => (state.__socketOpen = true);
socket.onmessage = (ev) => {
  if (JSON.parse(String(ev.data)) && ++parsed === expected) state.__appliedAt = performance.now();
};
