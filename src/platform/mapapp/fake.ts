import type { MapAppId, MapAppLauncher, RouteLinks } from './definitions';

/**
 * Records every launch; a test says whether the app is installed, and may hold the installed check
 * (`holdChecks`) to answer it later with `answerCheck`.
 */
export class FakeMapApp implements MapAppLauncher {
  installed = true;
  holdChecks = false;
  readonly checks: MapAppId[] = [];
  readonly launches: Array<{ app: MapAppId; links: RouteLinks }> = [];
  private readonly waiting: Array<(installed: boolean) => void> = [];

  isInstalled(app: MapAppId): Promise<boolean> {
    this.checks.push(app);
    if (!this.holdChecks) return Promise.resolve(this.installed);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  answerCheck(installed = this.installed): void {
    this.waiting.shift()?.(installed);
  }
  async launch(app: MapAppId, links: RouteLinks) {
    this.launches.push({ app, links });
  }
}
