// The floors of src/ as the lint config holds them: a room's import is refused however it is spelt.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The floor findings of `code` linted as the file at `filePath` (relative to the checkout). */
async function floorFindings(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'korvant/floor' || m.fatal)
    .map((m) => m.message);
}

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
