/*
 * Keeps each file's text in a map under its name, which a test can fill or inspect directly
 * through `files`. Each operation passes through `enter` before it touches the map, so a call that
 * `failOn` makes fail changes nothing. The methods are async, so what `enter` throws reaches the
 * caller as a rejection.
 */
import type { RecordFiles } from './record_files';

export type RecordFileOperation = 'read' | 'append' | 'write' | 'remove' | 'list';

/** `true` fails every call of that operation; a list of names fails only those files. */
export type RecordFileFailRules = Partial<Record<RecordFileOperation, boolean | readonly string[]>>;

/** The record's files in memory, for tests; `failOn` makes chosen operations reject. */
export class MemoryRecordFiles implements RecordFiles {
  readonly files = new Map<string, string>();
  failOn: RecordFileFailRules = {};

  async read(name: string): Promise<string | null> {
    this.enter('read', name);
    // `??` rather than `||`: an empty file gives '', not null.
    return this.files.get(name) ?? null;
  }

  async append(name: string, text: string): Promise<void> {
    this.enter('append', name);
    this.files.set(name, (this.files.get(name) ?? '') + text);
  }

  async write(name: string, text: string): Promise<void> {
    this.enter('write', name);
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.enter('remove', name);
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    this.enter('list');
    return [...this.files.keys()];
  }

  private enter(operation: RecordFileOperation, name?: string): void {
    const rule = this.failOn[operation];
    // `list` passes no name, so only `true` makes it fail.
    if (rule === true || (Array.isArray(rule) && name !== undefined && rule.includes(name))) {
      throw new Error(`MemoryRecordFiles: ${operation}${name === undefined ? '' : ` de "${name}"`} falló`);
    }
  }
}
