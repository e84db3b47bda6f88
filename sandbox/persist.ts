// The sandbox's state in a data file, so that a restart loses nothing. The whole state is
// written as JSON (Maps and Buffers tagged), atomically: a temporary file renamed over the old.
import { promises as fsp, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createState, type SandboxState } from './state.js';

/** Raised when the shape of the state changes in a way an older file cannot follow. */
const FORMAT = 1;

export function defaultDataFile(): string {
  return path.join(os.tmpdir(), 'velmora-sandbox.json');
}

const MAP = '$sandbox:map';
const BUF = '$sandbox:buffer';

export function serialise(state: SandboxState): string {
  return JSON.stringify({ format: FORMAT, state }, function (this: Record<string, unknown>, key, value: unknown) {
    // `this[key]` is the value before Buffer's own toJSON ran.
    const raw = this[key];
    if (Buffer.isBuffer(raw)) return { [BUF]: raw.toString('base64') };
    if (raw instanceof Map) return { [MAP]: [...raw.entries()] };
    return value;
  });
}

export function deserialise(text: string): SandboxState | undefined {
  const parsed = JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === BUF) return Buffer.from(String((value as Record<string, unknown>)[BUF]), 'base64');
      if (keys.length === 1 && keys[0] === MAP) return new Map((value as Record<string, [unknown, unknown][]>)[MAP]);
    }
    return value;
  }) as { format?: number; state?: SandboxState };
  if (parsed?.format !== FORMAT || !parsed.state || typeof parsed.state !== 'object') return undefined;
  return parsed.state;
}

export class DataFile {
  private pending: SandboxState | undefined;
  private running: Promise<void> | undefined;

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * The stored state, or undefined when there is none or it cannot be read (then the seed is
   * used and the unreadable file is kept aside, not overwritten).
   */
  load(now: number): SandboxState | undefined {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return undefined;
    }
    try {
      const stored = deserialise(text);
      if (!stored) throw new Error('unknown format');
      // Collections added since the file was written start from the seed.
      return { ...createState(now), ...stored };
    } catch (e) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      this.log(`[data] ${this.file} cannot be read (${(e as Error).message}); starting from the seed, old file kept as ${aside}`);
      void fsp.rename(this.file, aside).catch(() => {});
      return undefined;
    }
  }

  /** Writes the state soon; writes asked for while one runs collapse into one more. */
  save(state: SandboxState): void {
    this.pending = state;
    this.running ??= this.drain();
  }

  /** Resolves once everything asked for so far is on disk. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const state = this.pending;
        this.pending = undefined;
        const tmp = `${this.file}.${process.pid}.tmp`;
        try {
          await fsp.mkdir(path.dirname(this.file), { recursive: true });
          await fsp.writeFile(tmp, serialise(state), { mode: 0o600 });
          await fsp.rename(tmp, this.file);
        } catch (e) {
          this.log(`[data] cannot write ${this.file}: ${(e as Error).message}`);
        }
      }
    } finally {
      this.running = undefined;
    }
  }
}
