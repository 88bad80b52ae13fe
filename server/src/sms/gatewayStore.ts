import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { ChangeRefused } from '../staff/accounts';
import { audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { secretHash } from '../staff/sessions';
import type { GatewayAdapter } from './gatewayNames';
import { HTTP_GATEWAY_DEFAULTS, setupProblem } from './gatewaySetup';
import type { HttpGatewayOptions } from './gatewaySetup';
import { seal, unseal } from '../seal';

/** What each adapter checks a delivery with. The HTTP gateway's secret is only compared, so only its hash. */
export interface ActiveGateways {
  android: { signingKey: string };
  provider: { authToken: string; publicUrl: string };
  http: HttpGatewayOptions & { secretHash: string };
}

/** An adapter as the console shows it: never its secret. */
export interface GatewayState {
  gateway: GatewayAdapter;
  on: boolean;
  source: 'environment' | 'console' | null;
  /** The public URL (provider) or the parameter names (HTTP gateway). */
  options: Record<string, string>;
  updatedAt: string | null;
  updatedBy: string | null;
}

/** What the console sends: the secret may be left out to keep the one already kept. */
export interface GatewayInput {
  secret?: string | undefined;
  publicUrl?: string | undefined;
  senderParam?: string | undefined;
  textParam?: string | undefined;
  timeParam?: string | undefined;
  idParam?: string | undefined;
  secretIn?: string | undefined;
  secretName?: string | undefined;
}

type Row = Database['sms_gateways'];

const optionsOf = (row: Row): Record<string, string> => JSON.parse(row.options) as Record<string, string>;
const sealContext = (gateway: GatewayAdapter): string => `sms-gateway:${gateway}`;

function fromEnvironment<G extends GatewayAdapter>(
  settings: Settings,
  gateway: G,
): ActiveGateways[G] | undefined {
  const setups = settings.smsGateways;
  if (gateway === 'android' && setups.android) return setups.android as ActiveGateways[G];
  if (gateway === 'provider' && setups.provider) return setups.provider as ActiveGateways[G];
  if (gateway === 'http' && setups.http) {
    const { secret, ...options } = setups.http;
    return { ...options, secretHash: secretHash(secret) } as ActiveGateways[G];
  }
  return undefined;
}

/**
 * The adapter's settings as they hold now, or undefined when it is off. Read for every delivery, so that a
 * change in the console holds in every process at once; a seal that no longer opens (the pepper changed)
 * leaves the adapter off until an admin sets its secret again.
 */
export async function activeGateway<G extends GatewayAdapter>(
  db: Kysely<Database>,
  settings: Settings,
  gateway: G,
): Promise<ActiveGateways[G] | undefined> {
  const env = fromEnvironment(settings, gateway);
  if (env) return env;
  const row = await db
    .selectFrom('sms_gateways')
    .selectAll()
    .where('gateway', '=', gateway)
    .executeTakeFirst();
  if (!row) return undefined;
  const options = optionsOf(row);
  if (gateway === 'http') {
    if (row.secret_hash === null) return undefined;
    return { ...HTTP_GATEWAY_DEFAULTS, ...options, secretHash: row.secret_hash } as ActiveGateways[G];
  }
  const secret =
    row.sealed_secret === null ? undefined : unseal(row.sealed_secret, settings.pepper, sealContext(gateway));
  if (secret === undefined) return undefined;
  return (
    gateway === 'android' ? { signingKey: secret } : { authToken: secret, publicUrl: options.publicUrl ?? '' }
  ) as ActiveGateways[G];
}

const PUBLIC_OPTIONS: Record<GatewayAdapter, readonly (keyof GatewayInput)[]> = {
  android: [],
  provider: ['publicUrl'],
  http: ['senderParam', 'textParam', 'timeParam', 'idParam', 'secretIn', 'secretName'],
};

export async function gatewayStates(db: Kysely<Database>, settings: Settings): Promise<GatewayState[]> {
  const rows = await db.selectFrom('sms_gateways').selectAll().execute();
  return (['android', 'provider', 'http'] as const).map((gateway): GatewayState => {
    const env = settings.smsGateways[gateway];
    if (env) {
      const options = Object.fromEntries(
        PUBLIC_OPTIONS[gateway].map((k) => {
          const value = (env as Record<string, unknown>)[k];
          return [k, typeof value === 'string' ? value : ''];
        }),
      );
      return { gateway, on: true, source: 'environment', options, updatedAt: null, updatedBy: null };
    }
    const row = rows.find((r) => r.gateway === gateway);
    if (!row) return { gateway, on: false, source: null, options: {}, updatedAt: null, updatedBy: null };
    // A seal made under another pepper no longer opens: the adapter is off until its secret is set again.
    const secretKept =
      gateway === 'http'
        ? row.secret_hash !== null
        : row.sealed_secret !== null &&
          unseal(row.sealed_secret, settings.pepper, sealContext(gateway)) !== undefined;
    return {
      gateway,
      on: secretKept,
      source: 'console',
      options: optionsOf(row),
      updatedAt: row.updated_at,
      updatedBy: row.updated_by,
    };
  });
}

/** Switches an adapter on, or changes its settings; the secret is sealed or hashed before it is kept. */
export async function setGatewaySetup(
  db: Kysely<Database>,
  settings: Settings,
  gateway: GatewayAdapter,
  input: GatewayInput,
  context: ChangeContext,
): Promise<GatewayState> {
  if (settings.smsGateways[gateway])
    throw new ChangeRefused('this gateway is configured in the environment', 'conflict');
  const options: Record<string, string> = {};
  for (const name of PUBLIC_OPTIONS[gateway]) {
    const value =
      input[name] ??
      (gateway === 'http' ? HTTP_GATEWAY_DEFAULTS[name as keyof HttpGatewayOptions] : undefined);
    if (value !== undefined) options[name] = value.trim();
  }
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('sms_gateways')
      .selectAll()
      .where('gateway', '=', gateway)
      .executeTakeFirst();
    const kept =
      before !== undefined &&
      (gateway === 'http'
        ? before.secret_hash !== null
        : before.sealed_secret !== null &&
          unseal(before.sealed_secret, settings.pepper, sealContext(gateway)) !== undefined);
    // A placeholder stands for a kept secret in the check; the secret itself is never read back for it.
    const secret = input.secret ?? (kept ? 'kept-secret' : undefined);
    const problem = setupProblem(gateway, {
      ...options,
      [gateway === 'android' ? 'signingKey' : gateway === 'provider' ? 'authToken' : 'secret']: secret,
    });
    if (problem)
      throw new ChangeRefused(input.secret === undefined && !kept ? 'secret is required' : problem);
    const row: Row = {
      gateway,
      options: JSON.stringify(options),
      secret_hash:
        gateway !== 'http'
          ? null
          : input.secret !== undefined
            ? secretHash(input.secret)
            : (before?.secret_hash ?? null),
      sealed_secret:
        gateway === 'http'
          ? null
          : input.secret !== undefined
            ? seal(input.secret, settings.pepper, sealContext(gateway))
            : (before?.sealed_secret ?? null),
      updated_at: context.now.toISOString(),
      updated_by: context.actor.name,
    };
    await tx
      .insertInto('sms_gateways')
      .values(row)
      .onConflict((oc) => oc.column('gateway').doUpdateSet({ ...row }))
      .execute();
    await audit(
      tx,
      context,
      'sms-gateway.set',
      `sms-gateway:${gateway}`,
      before ? { options: optionsOf(before) } : null,
      { options, secretChanged: input.secret !== undefined },
    );
    return {
      gateway,
      on: true,
      source: 'console',
      options,
      updatedAt: row.updated_at,
      updatedBy: row.updated_by,
    };
  });
}

/** Switches a console-configured adapter off, forgetting its secret. */
export async function removeGatewaySetup(
  db: Kysely<Database>,
  settings: Settings,
  gateway: GatewayAdapter,
  context: ChangeContext,
): Promise<GatewayState> {
  if (settings.smsGateways[gateway])
    throw new ChangeRefused('this gateway is configured in the environment', 'conflict');
  return db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('sms_gateways')
      .selectAll()
      .where('gateway', '=', gateway)
      .executeTakeFirst();
    if (before) {
      await tx.deleteFrom('sms_gateways').where('gateway', '=', gateway).execute();
      await audit(
        tx,
        context,
        'sms-gateway.remove',
        `sms-gateway:${gateway}`,
        { options: optionsOf(before) },
        null,
      );
    }
    return { gateway, on: false, source: null, options: {}, updatedAt: null, updatedBy: null };
  });
}
