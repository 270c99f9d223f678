import { setTimeout as nextTurn } from 'node:timers/promises';
import { act } from '@testing-library/react';
import { server } from './server';

// Requests begun and ended in this test, counted from the fake server's own events.
let requestEvents = 0;

/** Counts the fake server's requests for `settle`; the shared setup calls it before each test. */
export function countRequestEvents(): void {
  const count = () => {
    requestEvents += 1;
  };
  server.events.on('request:start', count);
  server.events.on('request:end', count);
}

const quietTurns = 3;
const maxTurns = 400;

/**
 * Lets what the last step set off run to its end, without a clock: turns of the event loop, each inside
 * act, until three in a row begin and end no request. A reply the test holds back stays held. Real
 * turns even under fake timers; a debounce or a timer of the app still needs its time advanced.
 */
export async function settle(): Promise<void> {
  let quiet = 0;
  for (let turn = 0; quiet < quietTurns; turn += 1) {
    if (turn >= maxTurns) throw new Error(`the app was still sending requests after ${maxTurns} turns`);
    const before = requestEvents;
    await act(async () => {
      await nextTurn(0);
    });
    quiet = requestEvents === before ? quiet + 1 : 0;
  }
}
