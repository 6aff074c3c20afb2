// One JSON object per line, so the log can be searched and shipped as it is. Callers pass
// only what is safe to keep: never a player id, a session secret or a cookie.

export type LogFields = Readonly<Record<string, string | number | boolean | null>>;

export type LogSink = (line: string) => void;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

export function createLogger(sink: LogSink, now: () => number = Date.now): Logger {
  const write = (level: string, event: string, fields: LogFields = {}): void => {
    sink(JSON.stringify({ time: new Date(now()).toISOString(), level, event, ...fields }));
  };
  return {
    info: (event, fields) => write("info", event, fields),
    warn: (event, fields) => write("warn", event, fields),
    error: (event, fields) => write("error", event, fields),
  };
}

export const stdoutSink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

export const silentLogger: Logger = createLogger(() => {});
