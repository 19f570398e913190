/**
 * What the information page shows, read from the driver record and the session store only: the
 * driver's lines, whether the park's long text is shown, and the two document links.
 */
import { AGGREGATOR_NAMES, isAggregatorKey, type DriverRecord } from '../core/session/driverRecord';
import { asText } from '../core/shape';

/** The park's long text is shown only when it is longer than this (an editor's empty line is not). */
export const FULL_INFO_MIN_LENGTH = 5;

/** The aggregator's name as the driver knows it; empty for a key the table does not hold. */
export function aggregatorName(key: unknown): string {
  return isAggregatorKey(key) ? AGGREGATOR_NAMES[key] : '';
}

export interface InfoLink {
  label: string;
  url: string;
}

export interface InfoContent {
  /** The driver's lines, in order; the call sign's only when it has one. */
  lines: string[];
  /** The park's rich text, still to be sanitised; empty when it is not shown. */
  full: string;
  links: InfoLink[];
}

export function infoContent(driver: DriverRecord, policyUrl: string): InfoContent {
  const lines = [
    `Ваш телефон: ${asText(driver.__phone)}`,
    `Ваш партнёр в ${aggregatorName(driver.aggregator)}: ${asText(driver.parkName)}`,
  ];
  const callsign = asText(driver.callsign);
  if (callsign !== '') lines.push(`Ваш позывной: ${callsign}`);
  lines.push(`Ваш баланс: ${asText(driver.__balance)}`);

  const full = asText(driver.parkSettings?.info?.full);

  const links: InfoLink[] = [{ label: 'Политика конфиденциальности', url: policyUrl }];
  const offerUrl = asText(driver.__offerUrl);
  if (offerUrl !== '') {
    links.push({
      label: `Оферта № ${asText(driver.offerNum)} от ${asText(driver.__created)}`,
      url: offerUrl,
    });
  }
  return { lines, full: full.length > FULL_INFO_MIN_LENGTH ? full : '', links };
}
