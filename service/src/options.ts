export interface ServiceOptions {
  /** SQLite file, or ':memory:'. */
  db: string;
  /** When set, every SMS code is this value (tests and demos); otherwise codes are random. */
  fixedSmsCode: string | null;
  /** The code of the demo student's phone (when no fixed code is set), printed at start. */
  demoSmsCode: string;
  /** Teacher-side simulation API under /sim/ (loopback only). */
  simulation: boolean;
  /**
   * The stand-ins of the payment providers and the push service: the payment sandbox, the card
   * payment's bank, the push stream (loopback only), and the share sandbox the client is told of. Off,
   * their paths answer 404, no payment but the balance can be prepared, and config.json names none.
   */
  sandbox: boolean;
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
  /** SMS codes sent to one client address within a minute (sign-in and referral page together). */
  smsPerClientPerMinute: number;
  /** SMS codes sent by the whole service within a minute. */
  smsPerMinute: number;
  /** Sign-in attempts (right or wrong code) from one client address within a minute. */
  signInPerClientPerMinute: number;
  /** Sign-in attempts at the whole service within a minute. */
  signInPerMinute: number;
  /** A sign-in token unused for this many days is void ("1002"). */
  tokenIdleDays: number;
  /** Map tile address template for the client (Leaflet), or '' for none; its host joins the CSP. */
  tileUrl: string;
  /**
   * The tiles' credit line (HTML, shown on the map); null: the public map's own for its template,
   * none for another.
   */
  tileAttribution: string | null;
  /** The coordinate system the tiles are drawn in; the client converts the service's BD-09 points to it. */
  tileCrs: TileCrs;
}

/** Coordinate systems of tile servers: WGS-84 (OpenStreetMap and most), GCJ-02, or Baidu's BD-09. */
export const TILE_CRS = ['wgs84', 'gcj02', 'bd09'] as const;
export type TileCrs = (typeof TILE_CRS)[number];

/** The public base map the client shows unless told otherwise, and the credit its licence asks for. */
export const PUBLIC_TILES = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> 贡献者',
} as const;

/** The credit line the client is given for the configured tiles. */
export function tileAttribution(options: Pick<ServiceOptions, 'tileUrl' | 'tileAttribution'>): string {
  if (options.tileAttribution !== null) return options.tileAttribution;
  return options.tileUrl === PUBLIC_TILES.url ? PUBLIC_TILES.attribution : '';
}

export const defaultOptions: ServiceOptions = {
  db: 'data/tavelo.db',
  fixedSmsCode: null,
  demoSmsCode: '123456',
  simulation: false,
  sandbox: false,
  clientDir: null,
  uploadDir: null,
  maxUploadBytes: 5 * 1024 * 1024,
  maxUploadFiles: 9,
  seed: true,
  teachersPerType: 60,
  logger: true,
  smsPerClientPerMinute: 5,
  smsPerMinute: 30,
  signInPerClientPerMinute: 20,
  signInPerMinute: 120,
  tokenIdleDays: 30,
  tileUrl: PUBLIC_TILES.url,
  tileAttribution: null,
  tileCrs: 'wgs84',
};
