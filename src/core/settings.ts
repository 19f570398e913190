/** Every setting of the client, read once from the build environment. Nothing else reads `import.meta.env`. */

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * The accent when none is set: a deep teal beside the blue primary, for the buttons and bands that
 * stand out from it. White text on it keeps a contrast of 5.3:1, above the 4.5:1 that WCAG AA asks.
 */
export const DEFAULT_ACCENT_COLOR = '#00796b';

const env = import.meta.env;

export const settings = Object.freeze({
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
