/**
 * The engine's log and answer texts. Every line and every message a run produces passes through
 * here, so the secrets the run knows about (cookie values, proxy credentials, the back office's
 * token) and token-like query values are scrubbed before anything leaves the engine.
 */
import { redactSecrets } from '../redactSecrets';
import { getTimeScale, timeout } from '../clock';

export interface EngineLogger {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export const consoleLogger: EngineLogger = {
  log: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

// Terminal colour and cursor codes that driver errors carry.
// eslint-disable-next-line no-control-regex
const TERMINAL_CODES = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;
/** Where a driver error's own log begins: nothing from there on is for users. */
const DRIVER_LOG_START = /^(Call log:|=+ logs =+|Browser logs:)/;

/**
 * A message as it may reach a record, a toast or a dialog: one readable line, without terminal
 * colour codes and without the driver's call log.
 */
export function readableLine(text: string): string {
  const lines: string[] = [];
  for (const raw of String(text).replace(TERMINAL_CODES, '').split(/\r?\n/)) {
    const line = raw.trim();
    if (DRIVER_LOG_START.test(line)) break;
    if (line !== '') lines.push(line);
  }
  return lines.join(' ');
}

export class RunLog {
  private readonly secrets = new Set<string>();

  constructor(private readonly out: EngineLogger) {}

  /** Remembers a value that must never show, wherever it turns up later. */
  addSecret(value: unknown): void {
    if (typeof value === 'string' && value.length > 0) this.secrets.add(value);
  }

  redact(text: string): string {
    return redactSecrets(text, this.secrets);
  }

  /** A text for an answer (message or warning): scrubbed, on one readable line. */
  answer(text: string): string {
    return readableLine(this.redact(text));
  }

  /** An error's text, scrubbed, for messages, warnings and log lines. */
  errorText(error: unknown): string {
    return this.redact(messageOf(error));
  }

  info(...parts: unknown[]): void {
    this.out.log(this.line(parts));
  }

  warn(...parts: unknown[]): void {
    this.out.warn(this.line(parts));
  }

  error(...parts: unknown[]): void {
    this.out.error(this.line(parts));
  }

  private line(parts: unknown[]): string {
    return this.redact(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' '));
  }
}

/**
 * A driver time-out in the engine. With the wait scale at 0 (mandated pauses switched off) the
 * driver keeps its real time-outs: a 1 ms time-out would fail every navigation.
 */
export function driverTimeout(ms: number): number {
  return getTimeScale() === 0 ? ms : timeout(ms);
}
