// npx tsx standin/src/main.ts [--port N] [--app DIR] [--quiet]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from './data';
import { startDemoLoop } from './demoloop';
import { startDemoMessages } from './demomessages';
import { gameHost } from './game';
import { startStandin } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    app: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port needs a number from 0 to 65535, got ${values.port}`);
  process.exit(2);
}

const standin = await startStandin({
  port,
  appDir: values.app ? resolve(values.app) : undefined,
  quiet: values.quiet,
  // Rooms that play: bots fill the empty seats, so one person can play a whole game.
  roomHost: gameHost(),
});

const { demo } = DEMO_ACCOUNTS;
console.log(`stand-in servers at ${standin.url}`);
console.log(`  settings  ${standin.url}/settings.json`);
console.log(`  hall      ws://127.0.0.1:${standin.port}/wsshall`);
console.log(`  rooms     ws://127.0.0.1:${standin.port}/wsroom<Port>  (games with bots)`);
if (values.app) console.log(`  app       ${standin.url}/  (from ${resolve(values.app)})`);
// The console never shows a password, not even the demo one: the README lists them.
console.log(`  demo account: ${demo.account}  (passwords of the seeded accounts: standin/README.md)`);

// A living lobby for whoever signs in: loudspeaker lines and announcements now and then.
const stopDemo = startDemoLoop(standin);
const stopMessages = startDemoMessages(standin);

const stop = () => {
  stopDemo();
  stopMessages();
  void standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
