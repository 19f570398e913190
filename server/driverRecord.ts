// The driver record of "/get-me": the driver's data plus what the session holds (confirmation, chosen profile).
import { PARK_COMPANY, type AggregatorKey, type DemoProfile } from './demo';
import type { Driver, Session } from './state';

export interface ParkEntry {
  parkId: string;
  aggregator: AggregatorKey;
  [PARK_COMPANY]: string;
  agregatorKeyTitle: string;
  settingsAuth: { offerForDrivers: string };
}

/** The chosen profile's fields; present only while the session is in a profile. */
export type ProfileFields = { park: string } & Pick<
  DemoProfile,
  | 'aggregator'
  | 'parkName'
  | 'callsign'
  | 'group'
  | 'balance'
  | 'offerNum'
  | 'fuelActive'
  | 'formClosed'
  | 'aggregatorData'
  | 'requisites'
  | 'parkSettings'
>;

export interface DriverRecord extends Partial<ProfileFields> {
  _id: string;
  smsConfirm: boolean;
  loggedIn: boolean;
  phoneOrigin: string;
  phone: Driver['phone'];
  name: Driver['name'];
  created: string;
  settings: {
    // `pass` only says whether a password is set: true, or "" when none. The password never leaves the server.
    signinPass: { active: boolean; pass: true | '' };
  };
  parks: ParkEntry[];
}

export function parkEntry(profile: DemoProfile): ParkEntry {
  return {
    parkId: profile.parkId,
    aggregator: profile.aggregator,
    [PARK_COMPANY]: profile[PARK_COMPANY],
    agregatorKeyTitle: profile.agregatorKeyTitle,
    settingsAuth: { offerForDrivers: profile.parkSettings.auth.offerForDrivers },
  };
}

function profileFields(profile: DemoProfile): ProfileFields {
  return {
    park: profile.parkId,
    aggregator: profile.aggregator,
    parkName: profile.parkName,
    callsign: profile.callsign,
    group: profile.group,
    balance: profile.balance,
    offerNum: profile.offerNum,
    fuelActive: profile.fuelActive,
    formClosed: profile.formClosed,
    aggregatorData: profile.aggregatorData,
    requisites: profile.requisites,
    parkSettings: profile.parkSettings,
  };
}

/** The session's chosen profile, when it has one that the driver still has. */
export function chosenProfile(driver: Driver, session: Session): DemoProfile | undefined {
  return session.park === null ? undefined : driver.profiles[session.park];
}

export function buildDriverRecord(driver: Driver, session: Session): DriverRecord {
  const { signinPass } = driver.settings;
  const record: DriverRecord = {
    _id: driver._id,
    smsConfirm: session.smsConfirm,
    loggedIn: session.loggedIn,
    phoneOrigin: driver.phoneOrigin,
    phone: driver.phone,
    name: driver.name,
    created: driver.created,
    settings: { signinPass: { active: signinPass.active, pass: signinPass.passHash ? true : '' } },
    parks: Object.values(driver.profiles).map(parkEntry),
  };
  const profile = chosenProfile(driver, session);
  // A deep copy, so that nothing handed out aliases the state.
  return structuredClone(profile ? { ...record, ...profileFields(profile) } : record);
}
