/** Every setting of the client, read once from the build environment. Nothing else reads `import.meta.env`. */
import { settingsFromEnv } from './settingsFromEnv';

export { DEFAULT_ACCENT_COLOR } from './settingsFromEnv';

export const settings = settingsFromEnv(import.meta.env);
