/*
 * Launches a route through the browser's map-app sandbox and checks that it ends in a single
 * alert, recorded by the fake dialogs, that holds the links of both phone systems.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../dialogs/fake';
import { createSandboxMapApp } from './web';

describe('map-app sandbox', () => {
  it('counts the app as installed and shows each system’s route link, decoded, as plain text', async () => {
    const ui = new FakeDialogs();
    const sandbox = createSandboxMapApp(ui);
    const app = { name: '百度地图', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' };
    expect(await sandbox.isInstalled(app)).toBe(true);
    // The destinations are percent-encoded, so the readable text expected below proves that the
    // query was decoded. Only the Android link has a fragment, which becomes its own last line.
    await sandbox.launch(app, {
      android: `intent://map/direction?destination=${encodeURIComponent('<b>路1号</b>')}&mode=driving#Intent;end`,
      ios: `baidumap://map/direction?destination=${encodeURIComponent('海淀区路1号')}`,
    });
    expect(ui.log).toEqual([
      {
        kind: 'alert',
        message: [
          '将启动百度地图规划驾车路线',
          '',
          'Android（com.baidu.BaiduMap）',
          'intent://map/direction',
          'destination: <b>路1号</b>',
          'mode: driving',
          '#Intent;end',
          '',
          'iOS（baidumap://）',
          'baidumap://map/direction',
          'destination: 海淀区路1号',
        ].join('\n'),
        options: { title: '地图应用沙箱 · 百度地图', button: '关闭' },
      },
    ]);
  });
});
