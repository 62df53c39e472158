// Reading a reply into records, side by side with the JSON parse that comes before it, and the
// notification reader (which formats a date per element) beside the punch reader.
// Prints ratios measured in one run; no absolute time is a pass mark.
import { runStartupBench } from './startup';
import {
  loadNotifications,
  loadPunches,
  type Punches,
  type UserNotifications,
} from '../src/Models';
import { benchFigures } from './figures';
import { benchHome } from './home';
import { benchLists } from './lists';
import { printNotificationRendering } from './notificationsRender';
import { closingNote, machineLoad } from './report';

console.log(`benches (${machineLoad()}):`);

const days = Array.from({ length: 366 }, (_, i) => ({
  date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  punch1: '08:01:12',
  punch2: '12:00:40',
  punch3: '13:02:05',
  punch4: '17:31:00',
  punch5: null,
  punch6: null,
  punch7: null,
  punch8: null,
  punch9: null,
  punch10: null,
  timeIn: '08:00:00',
  timeOut: '17:00:00',
  weekend: i % 7 >= 5,
}));
const notes = Array.from({ length: 366 }, (_, i) => ({
  notificationID: i + 1,
  notificationTitle: 'Vacation request',
  notificationContent: 'Zoé Martin asks for a vacation',
  notificationDate: `${String((i % 12) + 1).padStart(2, '0')}/${String((i % 28) + 1).padStart(2, '0')}/2026 09:15:00 AM`,
  requestID: i % 3 === 0 ? 0 : i,
}));
const punchText = JSON.stringify({ status: 'success', punches: days });
const noteText = JSON.stringify({ status: 'success', user_notifications: notes });

function time(run: () => void, rounds = 300): number {
  for (let i = 0; i < 30; i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / rounds;
}

const parseOnly = time(() => JSON.parse(punchText));
const parseAndRead = time(() => loadPunches(JSON.parse(punchText), [] as Punches[]));
const notesParseOnly = time(() => JSON.parse(noteText));
const notesParseAndRead = time(() =>
  loadNotifications(JSON.parse(noteText), [] as UserNotifications[]),
);

console.log(`366 day rows: parse + read / parse alone = ${(parseAndRead / parseOnly).toFixed(2)}`);
console.log(
  `366 notifications: parse + read / parse alone = ${(notesParseAndRead / notesParseOnly).toFixed(2)}`,
);
console.log(
  `notification reader / punch reader (per reply) = ${(notesParseAndRead / parseAndRead).toFixed(2)}`,
);

benchFigures();
await benchHome();
await benchLists();
await printNotificationRendering();

const { serverCapacityBench, serverPollBench } = await import('./serverPoll');
await serverPollBench();
const { serverLockBench } = await import('./serverLock');
await serverLockBench();
const { signInFloodBench } = await import('./signInFlood');
await signInFloodBench();
await serverCapacityBench();
await runStartupBench();
console.log(closingNote());
