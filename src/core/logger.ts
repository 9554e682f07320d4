export type LogLevel = 'info' | 'warn' | 'error';

/** One console line: a fixed prefix (ending in a colon where it names a failure) and its details. */
export type LogEntry = { level: LogLevel; message: string; details: readonly unknown[] };

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ level, message, details }) => {
  if (level === 'error') console.error(message, ...details);
  else if (level === 'warn') console.warn(message, ...details);
  else console.log(message, ...details);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go; `null` restores the console. Tests install a memory sink. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function write(level: LogLevel, message: string, details: unknown[]): void {
  try {
    sink({ level, message, details });
  } catch {
    // A broken sink must never turn a logged failure into a thrown one.
  }
}

export const logger = {
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
