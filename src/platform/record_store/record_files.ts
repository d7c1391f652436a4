/**
 * The files of the phone's own record: flat names in one folder of the app's private storage.
 * A capture appends a line to one small file, so its cost does not grow with the record.
 */
export interface RecordFiles {
  /** The file's text, or null when there is no such file. Any other failure rejects. */
  read(name: string): Promise<string | null>;
  /** Adds `text` at the end of the file, creating it when there is none. */
  append(name: string, text: string): Promise<void>;
  /** Replaces the file's text as a whole. */
  write(name: string, text: string): Promise<void>;
  /** Removes the file; no file is no failure. */
  remove(name: string): Promise<void>;
  /** The names of every file of the record; only to recover a lost index, it may read them all. */
  list(): Promise<string[]>;
}
