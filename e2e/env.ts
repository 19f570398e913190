/** Names of the variables through which the global setup tells the test workers where the stand-in runs. */
export const ENV = {
  primary: 'KORVANT_E2E_PRIMARY',
  reserves: 'KORVANT_E2E_RESERVES',
  serverLog: 'KORVANT_E2E_SERVER_LOG',
} as const;

/** Where the global setup builds the client that the stand-in serves. */
export const CLIENT_DIR = new URL('../dist-e2e/', import.meta.url).pathname;
