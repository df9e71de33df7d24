/** Handing a file the app made to the student: a download in a browser, the share sheet on a phone. */

export interface OutgoingFile {
  /** File name with its extension, no folders. */
  name: string;
  /** Media type, e.g. "text/calendar". */
  mime: string;
  text: string;
}

/** "cancelled": the student closed the share sheet without choosing. */
export type HandOffResult = 'done' | 'cancelled' | 'failed';

export interface FileHandOff {
  handOff(file: OutgoingFile): Promise<HandOffResult>;
}
