import { describe, expect, it } from 'vitest';
import fullSet from 'quasar/icon-set/svg-mdi-v7';
import { TOOLKIT_ICONS } from './toolkitIcons';

describe('the toolkit icons of the cabinet', () => {
  it.each(Object.entries(TOOLKIT_ICONS).filter(([group]) => group !== 'name'))(
    'draw the %s group as the full MDI v7 set does, every icon of it',
    (group, icons) => {
      expect(icons).toEqual((fullSet as unknown as Record<string, unknown>)[group]);
    },
  );
});
