import type { MapAppId, MapAppLauncher, RouteLinks } from './definitions';

/** Records every launch; a test says whether the app is installed. */
export class FakeMapApp implements MapAppLauncher {
  installed = true;
  readonly checks: MapAppId[] = [];
  readonly launches: Array<{ app: MapAppId; links: RouteLinks }> = [];

  async isInstalled(app: MapAppId) {
    this.checks.push(app);
    return this.installed;
  }
  async launch(app: MapAppId, links: RouteLinks) {
    this.launches.push({ app, links });
  }
}
