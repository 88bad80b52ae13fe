import type { GatewayAdapter } from './gatewayNames';

/** Where the HTTP gateway finds each member of a text, by the parameter names the admin gave. */
export interface HttpGatewayOptions {
  senderParam: string;
  textParam: string;
  timeParam: string;
  idParam: string;
  /** The shared secret comes as a query or form parameter, or as a request header, of this name. */
  secretIn: 'parameter' | 'header';
  secretName: string;
}

/** The defaults match a plain `…?from=%p&text=%a&time=%t&id=%I&secret=…` URL. */
export const HTTP_GATEWAY_DEFAULTS: HttpGatewayOptions = {
  senderParam: 'from',
  textParam: 'text',
  timeParam: 'time',
  idParam: 'id',
  secretIn: 'parameter',
  secretName: 'secret',
};

/** An adapter as configured, with its secret in clear: the environment's, or one opened from the store. */
export interface GatewaySetups {
  android?: { signingKey: string };
  /** `publicUrl`: the address the provider posts to, as it signs it (the service may sit behind a proxy). */
  provider?: { authToken: string; publicUrl: string };
  http?: HttpGatewayOptions & { secret: string };
}

export type GatewaySetup<G extends GatewayAdapter> = NonNullable<GatewaySetups[G]>;

const PARAM_NAME = /^[A-Za-z0-9_.[\]-]{1,64}$/;
const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/;

/** Why these settings cannot work, or undefined. Shared by the console's form and the environment. */
export function setupProblem(gateway: GatewayAdapter, setup: Record<string, unknown>): string | undefined {
  const secret =
    gateway === 'android' ? setup.signingKey : gateway === 'provider' ? setup.authToken : setup.secret;
  if (typeof secret !== 'string' || secret.length < 8 || secret.length > 256)
    return 'secret must have 8 to 256 characters';
  if (gateway === 'provider') {
    const url = setup.publicUrl;
    if (typeof url !== 'string' || url.length > 500 || !/^https?:\/\/[^\s]+$/.test(url) || !URL.canParse(url))
      return 'public URL must be the http(s) address the provider posts to';
  }
  if (gateway === 'http') {
    const names = ['senderParam', 'textParam', 'timeParam', 'idParam'].map((k) => setup[k]);
    if (!names.every((n) => typeof n === 'string' && PARAM_NAME.test(n)))
      return 'parameter names must be 1 to 64 letters, digits or _ . - [ ]';
    if (setup.secretIn !== 'parameter' && setup.secretIn !== 'header')
      return 'the secret comes as a parameter or as a header';
    const secretName = setup.secretName;
    if (
      typeof secretName !== 'string' ||
      !(setup.secretIn === 'header' ? HEADER_NAME : PARAM_NAME).test(secretName)
    )
      return 'the secret needs a parameter or header name';
    if (setup.secretIn === 'parameter') names.push(secretName);
    if (new Set(names).size !== names.length) return 'parameter names must differ';
  }
  return undefined;
}

const ENV_NAMES = {
  android: ['SMS_ANDROID_SIGNING_KEY'],
  provider: ['SMS_PROVIDER_AUTH_TOKEN', 'SMS_PROVIDER_URL'],
  http: [
    'SMS_HTTP_SECRET',
    'SMS_HTTP_SECRET_PARAM',
    'SMS_HTTP_SECRET_HEADER',
    'SMS_HTTP_SENDER_PARAM',
    'SMS_HTTP_TEXT_PARAM',
    'SMS_HTTP_TIME_PARAM',
    'SMS_HTTP_ID_PARAM',
  ],
} as const satisfies Record<GatewayAdapter, readonly string[]>;

/**
 * The adapters the environment configures. An adapter any of whose settings is in the environment is the
 * environment's alone; settings that cannot work stop the service at start rather than leave it deaf.
 */
export function gatewaySetupsFromEnv(env: NodeJS.ProcessEnv): GatewaySetups {
  const setups: GatewaySetups = {};
  const named = (gateway: GatewayAdapter) => ENV_NAMES[gateway].some((name) => (env[name] ?? '') !== '');
  const check = (gateway: GatewayAdapter, setup: Record<string, unknown>, names: string) => {
    const problem = setupProblem(gateway, setup);
    if (problem) throw new Error(`${names}: ${problem}`);
  };
  if (named('android')) {
    const android = { signingKey: env.SMS_ANDROID_SIGNING_KEY ?? '' };
    check('android', android, 'SMS_ANDROID_SIGNING_KEY');
    setups.android = android;
  }
  if (named('provider')) {
    const provider = { authToken: env.SMS_PROVIDER_AUTH_TOKEN ?? '', publicUrl: env.SMS_PROVIDER_URL ?? '' };
    check('provider', provider, 'SMS_PROVIDER_AUTH_TOKEN and SMS_PROVIDER_URL');
    setups.provider = provider;
  }
  if (named('http')) {
    const header = env.SMS_HTTP_SECRET_HEADER ?? '';
    const http = {
      senderParam: env.SMS_HTTP_SENDER_PARAM || HTTP_GATEWAY_DEFAULTS.senderParam,
      textParam: env.SMS_HTTP_TEXT_PARAM || HTTP_GATEWAY_DEFAULTS.textParam,
      timeParam: env.SMS_HTTP_TIME_PARAM || HTTP_GATEWAY_DEFAULTS.timeParam,
      idParam: env.SMS_HTTP_ID_PARAM || HTTP_GATEWAY_DEFAULTS.idParam,
      secretIn: header !== '' ? ('header' as const) : ('parameter' as const),
      secretName: header !== '' ? header : env.SMS_HTTP_SECRET_PARAM || HTTP_GATEWAY_DEFAULTS.secretName,
      secret: env.SMS_HTTP_SECRET ?? '',
    };
    check('http', http, 'SMS_HTTP_*');
    setups.http = http;
  }
  return setups;
}
