/**
 * How the client's settings are read from the build's variables, as a plain function: the client runs it
 * once on `import.meta.env` (settings.ts), and the build runs it on the same variables to write the page's
 * policy (scripts/pagePolicy.ts), so that both read the server and chat addresses alike.
 */

/** The build variables the settings come from (`VITE_…`). */
export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function list(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The accent when none is set: a deep teal beside the blue primary, for the buttons and bands that
 * stand out from it. White text on it keeps a contrast of 5.3:1, above the 4.5:1 that WCAG AA asks.
 */
export const DEFAULT_ACCENT_COLOR = '#00796b';

export function settingsFromEnv(env: SettingsEnv) {
  return Object.freeze({
    /** Primary Korvant server base URL. */
    host: text(env.VITE_KORVANT_HOST),
    /** Reserve server base URLs, tried in order after the primary. */
    hostsReserve: Object.freeze(list(env.VITE_KORVANT_RESERVE_HOSTS)),
    /** Top-up service base URL. */
    replenishmentHost: text(env.VITE_REPLENISHMENT_HOST),
    /** Referral registration landing base URL. */
    referralLandingHost: text(env.VITE_REFERRAL_LANDING_HOST),
    /** Hosts from which the support chat widget may be loaded. */
    chatHosts: Object.freeze(list(env.VITE_CHAT_HOSTS).map((host) => host.toLowerCase())),
    /** Access token of the fuel station map, sent only in its own header. */
    fuelMapToken: text(env.VITE_FUEL_MAP_TOKEN),
    /** Theme primary colour; empty keeps the toolkit's default. */
    primaryColor: text(env.VITE_PRIMARY_COLOR),
    /** Theme accent colour ("Продолжить" of the profile list, the fuel band and the like). */
    accentColor: text(env.VITE_ACCENT_COLOR) || DEFAULT_ACCENT_COLOR,
    /** Test builds expose a small hook for browser tests. */
    testHooks: env.VITE_TEST_HOOKS === '1',
  });
}

export type Settings = ReturnType<typeof settingsFromEnv>;
