import type { LogEntry } from '@/core/logger';

const entries: LogEntry[] = [];

export function captureLog(entry: LogEntry): void {
  entries.push(entry);
}

export function clearLog(): void {
  entries.length = 0;
}

/** Every line logged since the test began. */
export function loggedEntries(): readonly LogEntry[] {
  return entries;
}

/** The messages (fixed prefixes) logged since the test began, in order. */
export function loggedMessages(): string[] {
  return entries.map((entry) => entry.message);
}
