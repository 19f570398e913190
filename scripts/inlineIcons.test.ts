import { describe, expect, it } from 'vitest';
import { mdiClose } from '@quasar/extras/mdi-v7';
import { inlineIcons } from './inlineIcons';

type Transform = (code: string, id: string) => Promise<{ code: string } | null>;
const transform = inlineIcons().transform as unknown as Transform;

describe('inlineIcons', () => {
  it('makes each icon imported from a set a constant of the importing module', async () => {
    const result = await transform(
      "import { mdiClose, mdiUndo as undo } from '@quasar/extras/mdi-v7';\nexport { mdiClose, undo };",
      '/src/lock/PinLock.vue',
    );
    expect(result?.code).toContain(`const mdiClose = ${JSON.stringify(mdiClose)};`);
    expect(result?.code).toContain('const undo = ');
    expect(result?.code).not.toContain('@quasar/extras');
  });

  it('fails the build on a set it cannot load, rather than leaving every icon to a shared chunk', async () => {
    await expect(
      transform("import { mdiClose } from '@quasar/extras/mdi-v99';", '/src/lock/PinLock.vue'),
    ).rejects.toThrow('@quasar/extras/mdi-v99');
  });
});
