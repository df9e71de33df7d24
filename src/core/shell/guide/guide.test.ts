/*
 * Follows the first-run guide from opening to leaving, once with its pictures held back and then
 * delivered, and once with a call that fails or is refused. A tap may leave the guide only when
 * loading has finished without pictures; with pictures, the skip button appears on the last slide.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../testing/testApp';
import { useGuide } from './guide';

describe('first-run guide', () => {
  it('marks itself seen before loading, shows skip on the last slide only, and skipping reloads the root', async () => {
    const t = await createTestApp({ student: null });
    t.service.hold('home/basic/rotationpic');
    const guide = useGuide(t.openPage('swiper', {}));
    expect(t.app.store.get('isOne')).toBe(true);
    // A tap while the pictures load does not leave the guide.
    guide.tapEmpty();
    expect(t.app.router.front?.name).toBe('swiper');
    t.service.complete('home/basic/rotationpic', {
      code: 1000,
      msg: '',
      result: [{ pic: 'a.png' }, { pic: 'b.png' }],
    });
    // The pictures are filled in by a promise callback, so they are not there until this wait is
    // over.
    await settle();
    expect(guide.state.pictures.map((p) => p.pic)).toEqual(['a.png', 'b.png']);
    expect(guide.showSkip()).toBe(false);
    guide.onSlide(1);
    expect(guide.showSkip()).toBe(true);
    guide.onSlide(0);
    expect(guide.showSkip()).toBe(false);
    const heard: unknown[] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    guide.skip();
    expect(heard).toEqual([{ key: 'reload' }]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'root', options: { reload: true } });
  });

  // No reply and a code other than 1000 end alike: loading is marked finished with no pictures,
  // which is the state in which a tap skips.
  it.each([[{ fail: 'offline' as const }], [{ code: 1001, msg: 'x' }]])(
    'stays empty and silent on %j, and a tap leaves it',
    async (reply) => {
      const t = await createTestApp({ student: null });
      t.service.on('home/basic/rotationpic', reply);
      const guide = useGuide(t.openPage('swiper', {}));
      await settle();
      expect(guide.state.pictures).toEqual([]);
      expect(guide.showSkip()).toBe(false);
      expect(t.ui.log).toEqual([]);
      guide.tapEmpty();
      expect(t.app.router.front?.name).toBe('root');
    },
  );
});
