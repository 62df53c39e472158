import type { DiagnosticLog, Timers } from './ports';

/** The host's own timers. */
export const systemTimers: Timers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/** Diagnostic lines on the console. Callers never hand it secrets or request bodies. */
export const consoleLog: DiagnosticLog = {
  line: (text) => console.debug(text),
};
