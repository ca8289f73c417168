/** Levels the app logs at, highest first. */
export type LogLevel = "wtf" | "error" | "warning" | "info" | "debug";

export const LOG_LEVELS: readonly LogLevel[] = ["wtf", "error", "warning", "info", "debug"];

/** Where a formatted line goes. Tests swap it for a recorder. */
export interface LogSink {
  write(level: LogLevel, line: string): void;
}

/** Tells a development build from a release build. */
export type BuildModeProbe = () => boolean;

function defaultIsDevelopment(): boolean {
  // Vite replaces import.meta.env.DEV in the app; in Node the test runner and tools count as development
  // unless NODE_ENV says production.
  const env = (import.meta as unknown as { env?: { DEV?: boolean } }).env;
  if (env && typeof env.DEV === "boolean") return env.DEV;
  const nodeEnv = typeof process !== "undefined" ? process.env?.NODE_ENV : undefined;
  return nodeEnv !== "production";
}

const LEVEL_TAG: Record<LogLevel, string> = {
  wtf: "WTF",
  error: "ERROR",
  warning: "WARN",
  info: "INFO",
  debug: "DEBUG",
};

const consoleSink: LogSink = {
  write(level, line) {
    const text = `[${LEVEL_TAG[level]}] ${line}`;
    if (level === "wtf" || level === "error") globalThis.console.error(text);
    else if (level === "warning") globalThis.console.warn(text);
    else globalThis.console.log(text);
  },
};

/** Process-wide logging options; tests replace the sink or the build-mode probe. */
export const LogConfig: { sink: LogSink; isDevelopment: BuildModeProbe } = {
  sink: consoleSink,
  isDevelopment: defaultIsDevelopment,
};

/** The levelled logger behind every Console: it drops every event outside development builds. */
class LevelledLogger {
  log(level: LogLevel, line: string): void {
    if (!LogConfig.isDevelopment()) return;
    LogConfig.sink.write(level, line);
  }
}

/** A named logger: every line is the name, ": " and the message. */
export class Console {
  readonly name: string;
  private readonly logger = new LevelledLogger();

  constructor(name: string) {
    this.name = name;
  }

  log(level: LogLevel, message: string): void {
    this.logger.log(level, `${this.name}: ${message}`);
  }

  wtf(message: string): void {
    this.log("wtf", message);
  }

  error(message: string): void {
    this.log("error", message);
  }

  warning(message: string): void {
    this.log("warning", message);
  }

  info(message: string): void {
    this.log("info", message);
  }

  debug(message: string): void {
    this.log("debug", message);
  }
}

/** Base class giving `console`, a new logger named after the receiver's run-time class on each access. */
export class Murmel {
  get console(): Console {
    return new Console(this.constructor.name);
  }
}

/** The same as a mixin, for classes that already have a base. */
export function withMurmel<T extends abstract new (...args: any[]) => object>(Base: T) {
  abstract class WithMurmel extends Base {
    get console(): Console {
      return new Console(this.constructor.name);
    }
  }
  return WithMurmel;
}

const fixed = new Map<string, Console>();

/** A logger with a fixed name, created once at first use and kept for the run. */
export function namedConsole(name: string): Console {
  let c = fixed.get(name);
  if (!c) {
    c = new Console(name);
    fixed.set(name, c);
  }
  return c;
}
