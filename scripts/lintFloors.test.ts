// The floors of src/ as the lint config holds them: a room's import is refused however it is spelt; and the test
// tools stay with the tests, in src/ and server/ alike.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The findings of `rule` in `code` linted as the file at `filePath` (relative to the checkout). */
async function findingsOf(rule: string, filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule || m.fatal).map((m) => m.message);
}
const floorFindings = (filePath: string, code: string) => findingsOf('korvant/floor', filePath, code);
const testToolFindings = (filePath: string, code: string) =>
  findingsOf('@typescript-eslint/no-restricted-imports', filePath, code);

describe('the lint floors', () => {
  it.each([
    ['src/core/session/session.ts', "import { payoutRoutes } from '../../payouts/routes';"],
    ['src/core/session/session.ts', "import { payoutRoutes } from '@/payouts/routes';"],
    ['src/core/session/session.ts', "import type { Lock } from '@/lock';"],
    ['src/core/session/session.ts', "export * from '../../app/startup';"],
    ['src/core/session/session.ts', "export const load = () => import('@/cabinet/CabinetLayout.vue');"],
    ['src/core/requests/requestLayer.ts', "import { payoutRoutes } from '../../payouts/routes';"],
    [
      'src/core/dialogs/DialogHost.vue',
      '<script setup lang="ts">\nimport \'@/signin/PhoneSignIn.vue\';\n</script>\n',
    ],
    ['src/payouts/usePayoutForm.ts', "import { saveCard } from '../settings/usePayoutMethodsBlock';"],
    ['src/payouts/usePayoutForm.ts', "import { saveCard } from '@/settings/usePayoutMethodsBlock';"],
    [
      'src/settings/SettingsScreen.vue',
      '<script setup lang="ts">\nimport \'@/payouts/routes\';\n</script>\n',
    ],
  ])('refuses in %s: %s', async (filePath, code) => {
    const findings = await floorFindings(filePath, code);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(/is in src\/(payouts|lock|app|cabinet|signin|settings)\//);
  });

  it.each([
    ['src/core/session/session.ts', "import { post } from '../requests/endpoints';"],
    ['src/core/session/session.ts', "import { post } from '@/core/requests/endpoints';"],
    ['src/core/requests/requestLayer.ts', "import { post } from './endpoints';"],
    ['src/payouts/usePayoutForm.ts', "import { useMethods } from '@/methods/methodsStore';"],
    ['src/payouts/sub/form.ts', "import { rules } from '../settings/rules';"],
    ['src/settings/SettingsScreen.vue', '<script setup lang="ts">\nimport \'../core/dialogs\';\n</script>\n'],
    ['src/cabinet/CabinetLayout.vue', '<script setup lang="ts">\nimport \'@/payouts/routes\';\n</script>\n'],
  ])('lets through in %s: %s', async (filePath, code) => {
    expect(await floorFindings(filePath, code)).toEqual([]);
  });
});

describe('the test tools', () => {
  it.each([
    ['server/app.ts', "import { vi } from 'vitest';"],
    ['server/routes/payouts.ts', "import type { Mock } from 'vitest';"],
    ['src/core/session/session.ts', "import { onTestFinished } from 'vitest';"],
    ['src/platform/storage.ts', "import { vi } from 'vitest';"],
    ['src/lock/fakeLock.ts', "import { mount } from '@vue/test-utils';"],
    ['src/payouts/PayoutForm.vue', '<script setup lang="ts">\nimport { vi } from \'vitest\';\n</script>\n'],
  ])('are refused in production code, %s: %s', async (filePath, code) => {
    expect(await testToolFindings(filePath, code)).toEqual([expect.stringMatching(/live with the tests/)]);
  });

  it.each([
    ['server/test/testSupport.ts', "import { onTestFinished } from 'vitest';"],
    ['server/routes/payouts.test.ts', "import { it } from 'vitest';"],
    ['src/test/fakePinLock.ts', "import { vi } from 'vitest';"],
    ['src/lock/usePinLock.test.ts', "import { mount } from '@vue/test-utils';"],
  ])('are let through in test code, %s: %s', async (filePath, code) => {
    expect(await testToolFindings(filePath, code)).toEqual([]);
  });
});
