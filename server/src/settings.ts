import { randomBytes } from 'node:crypto';
import { gatewaySetupsFromEnv } from './sms/gatewaySetup';
import type { GatewaySetups } from './sms/gatewaySetup';

export interface Settings {
  /** Server secret mixed into every password hash; changing it invalidates every stored password. */
  pepper: string;
  /** Bearer secret of the SMS gateway; empty turns the inbox endpoint off. */
  smsInboxSecret: string;
  /** Largest decoded photo accepted by the upload handler. */
  uploadLimitBytes: number;
  /** Idle time after which a session ends; every use pushes it out again. */
  sessionLifetimeMs: number;
  demoPassword: string;
  /** Set the cookie's Secure flag; also trust X-Forwarded-* from the proxy in front. */
  behindTls: boolean;
  /** Time zone whose calendar decides what "a future date" is. */
  timeZone: string;
  /**
   * The largest sign-in or refresh answer of a section, in characters of JSON text: what a cheap phone can
   * take in and store. The app reads the answer into its store as it arrives, so a register of 200,000
   * transformers (some 110 Mi characters) signs in; every stored text has a limit, so only a register of far
   * more transformers than any section has comes near the bound.
   */
  answerLimitChars: number;
  /** Country calling code (digits) of a national number as the SMS gateway may report a sender. */
  smsCountryCode: string;
  /** Gateway adapters the environment configures; these take no settings from the console. */
  smsGateways: GatewaySetups;
  now: () => Date;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** The demo's country: the seeded officers' ten-digit numbers are national numbers of it. */
export const DEFAULT_SMS_COUNTRY_CODE = '91';
export const MiB = 1024 * 1024;

export function defaultSettings(): Settings {
  return {
    // A random pepper keeps an unconfigured service safe, but passwords then die with the process.
    pepper: randomBytes(32).toString('base64'),
    smsInboxSecret: '',
    uploadLimitBytes: 2 * MiB,
    sessionLifetimeMs: 30 * 24 * 3600 * 1000,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    behindTls: false,
    // Unset, a date counts as future only once it is future everywhere on Earth (UTC+14): officers' phones
    // refuse future dates themselves, and a server in a zone behind theirs must not refuse their today —
    // a refused condition report would be lost, since the app takes any answer as success.
    timeZone: LATEST_ZONE,
    answerLimitChars: 256 * MiB,
    smsCountryCode: DEFAULT_SMS_COUNTRY_CODE,
    smsGateways: {},
    now: () => new Date(),
  };
}

/** The zone whose day starts first. */
export const LATEST_ZONE = 'Etc/GMT-14';

export function settingsFrom(overrides: Partial<Settings> = {}): Settings {
  const settings = defaultSettings();
  for (const [name, value] of Object.entries(overrides)) {
    if (value !== undefined) Object.assign(settings, { [name]: value });
  }
  return settings;
}

function positiveInt(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

/** The settings named in the environment; names follow the deployment's conventions. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Settings> {
  const sessionDays = positiveInt(env.SESSION_LIFETIME_DAYS, 'SESSION_LIFETIME_DAYS');
  const overrides: Partial<Settings> = {};
  if (env.AUTH_PEPPER) overrides.pepper = env.AUTH_PEPPER;
  if (env.SMS_INBOX_SECRET) overrides.smsInboxSecret = env.SMS_INBOX_SECRET;
  const limit = positiveInt(env.UPLOAD_LIMIT_BYTES, 'UPLOAD_LIMIT_BYTES');
  if (limit !== undefined) overrides.uploadLimitBytes = limit;
  if (sessionDays !== undefined) overrides.sessionLifetimeMs = sessionDays * 24 * 3600 * 1000;
  if (env.DEMO_PASSWORD) overrides.demoPassword = env.DEMO_PASSWORD;
  if (env.BEHIND_TLS === '1' || env.BEHIND_TLS === 'true') overrides.behindTls = true;
  if (env.REPORT_TIME_ZONE) overrides.timeZone = env.REPORT_TIME_ZONE;
  const answerMiB = positiveInt(env.REGISTER_ANSWER_LIMIT_MIB, 'REGISTER_ANSWER_LIMIT_MIB');
  if (answerMiB !== undefined) overrides.answerLimitChars = answerMiB * MiB;
  if (env.SMS_COUNTRY_CODE) {
    const code = env.SMS_COUNTRY_CODE.replace(/^\+/, '');
    if (!/^[1-9]\d{0,2}$/.test(code))
      throw new Error('SMS_COUNTRY_CODE must be a country calling code, as 91');
    overrides.smsCountryCode = code;
  }
  const gateways = gatewaySetupsFromEnv(env);
  if (Object.keys(gateways).length > 0) overrides.smsGateways = gateways;
  return overrides;
}
