// Every log line of the app goes through here, so tests can capture the exact texts. Lines carry
// a level; the texts themselves stay as the product's log readers know them.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (line: string, level: LogLevel) => void;

const consoleSink: LogSink = (line, level) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else if (level === 'debug') console.debug(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

/** The levelled logger; `log` is its info level. */
export const logger = {
  debug: (line: string): void => sink(line, 'debug'),
  info: (line: string): void => sink(line, 'info'),
  warn: (line: string): void => sink(line, 'warn'),
  error: (line: string): void => sink(line, 'error'),
};

export function log(line: string): void {
  sink(line, 'info');
}

/** Sends log lines to `next` until the returned function restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text of a caught value as it follows a log prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
