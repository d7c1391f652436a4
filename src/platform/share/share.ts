/** A file made by the app for the user to send on (a picture, a spreadsheet). */
export interface SharedFile {
  /** The file's name as the receiving app shows it: "cierre-2025-03-18.csv". */
  name: string;
  mimeType: string;
  data: Blob;
  /** The share sheet's title. */
  title: string;
}

/** What became of a share: handed to an app, saved as a download, or given up by the user. */
export type ShareOutcome = 'compartido' | 'descargado' | 'cancelado';

/** Offers one file through the platform's share sheet (or, where there is none, as a download). */
export type ShareFile = (file: SharedFile) => Promise<ShareOutcome>;
