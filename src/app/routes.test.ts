import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { menuItems } from '../cabinet/menuItems';
import { routes } from './routes';
import { PATHS, childPath, payoutFormPath } from '../core/routePaths';

const router = createRouter({ history: createMemoryHistory(), routes });

function resolvesToScreen(path: string): boolean {
  const resolved = router.resolve(path);
  return resolved.name !== 'not-found' && resolved.matched.length > 0;
}

describe('route table', () => {
  it('gives every menu item a screen of its own, not the not-found page', () => {
    const everything = menuItems({
      motivationInfo: { type: 'percent' },
      fuelActive: true,
      topUpActive: true,
      parkCount: 2,
      android: true,
    });
    const routed = everything.flatMap((item) => (item.route ? [item.route] : []));
    expect(routed).toHaveLength(7);
    expect(routed.filter((path) => !resolvesToScreen(path))).toEqual([]);
  });

  it.each([...Object.values(PATHS), payoutFormPath('card'), payoutFormPath('qiwi'), payoutFormPath('sbp')])(
    '%s has a screen',
    (path) => expect(resolvesToScreen(path)).toBe(true),
  );

  it('sends an unknown path to the not-found page', () => {
    expect(router.resolve('/abc').name).toBe('not-found');
    expect(router.resolve('/driver/nothing').name).toBe('not-found');
  });
});

describe('childPath', () => {
  it.each([
    ['/driver', '/driver/history', 'history'],
    ['/driver', '/driver', ''],
    ['/', '/confirmation-sms', 'confirmation-sms'],
  ])('%s, %s gives "%s"', (parent, full, child) => expect(childPath(parent, full)).toBe(child));

  it('refuses a path from elsewhere', () => expect(() => childPath('/driver', '/info')).toThrow());
});
