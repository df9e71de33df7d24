export interface ServiceOptions {
  /** SQLite file, or ':memory:'. */
  db: string;
  /** When set, every SMS code is this value (tests and demos); otherwise codes are random. */
  fixedSmsCode: string | null;
  /** The code of the demo student's phone (when no fixed code is set), printed at start. */
  demoSmsCode: string;
  /** Teacher-side simulation API under /sim/ (loopback only). */
  simulation: boolean;
  /** Folder of the built client to serve at the web root, or null. */
  clientDir: string | null;
  /** Folder for uploaded pictures; null keeps them in memory (tests). */
  uploadDir: string | null;
  maxUploadBytes: number;
  maxUploadFiles: number;
  /** Seed the demo data into an empty database. */
  seed: boolean;
  /** Teachers per teacher type in the default city (the benchmark seeds many more). */
  teachersPerType: number;
  /** Log requests (never their fields). */
  logger: boolean;
}

export const defaultOptions: ServiceOptions = {
  db: 'data/tavelo.db',
  fixedSmsCode: null,
  demoSmsCode: '123456',
  simulation: false,
  clientDir: null,
  uploadDir: null,
  maxUploadBytes: 5 * 1024 * 1024,
  maxUploadFiles: 9,
  seed: true,
  teachersPerType: 60,
  logger: true,
};
