import { LogConfig } from "../../murmel";

/** Records every log line until `restore`. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const sink = LogConfig.sink;
  const dev = LogConfig.isDevelopment;
  LogConfig.sink = { write: (level, line) => lines.push(`${level} ${line}`) };
  LogConfig.isDevelopment = () => true;
  return {
    lines,
    restore: () => {
      LogConfig.sink = sink;
      LogConfig.isDevelopment = dev;
    },
  };
}
