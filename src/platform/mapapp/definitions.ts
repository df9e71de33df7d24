/** Launching a map app on the phone for route planning, with the check whether it is installed. */

/** How the phone finds the app: by its package on Android, by its URL scheme on iOS. */
export interface MapAppId {
  /** Name shown to the user. */
  name: string;
  androidPackage: string;
  iosScheme: string;
}

/** The link that asks the app for a route, one per phone system. */
export interface RouteLinks {
  android: string;
  ios: string;
}

export interface MapAppLauncher {
  isInstalled(app: MapAppId): Promise<boolean>;
  /** Hands the route link of the phone's system to the app; how it ends is not reported. */
  launch(app: MapAppId, links: RouteLinks): Promise<void>;
}
