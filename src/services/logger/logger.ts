// The one sink of debug output. Release builds print nothing.

export type LogSink = (line: string) => void;

const isRelease = (): boolean =>
  typeof import.meta !== 'undefined' &&
  import.meta.env?.PROD === true &&
  import.meta.env?.MODE !== 'test-build';

let sink: LogSink = (line) => console.log(line);
let enabled = !isRelease();

/** Tests capture the lines; start-up may silence them. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function setDebugOutputEnabled(on: boolean): void {
  enabled = on;
}

/** Writes one plain text line to the debug output. */
export function debugPrint(line: string): void {
  if (enabled) sink(line);
}

/** `debugPrint` of a line that costs something to build: built only when it is printed. */
export function debugPrintLazily(line: () => string): void {
  if (enabled) sink(line());
}
