import type { FieldFlag, ReportFields } from '../../../contract';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { conditionChanges } from './conditionWrites';
import { claimKey, settleKey } from './filingKeys';
import type { FilingKey } from './filingKeys';
import { claimRecentPhoto } from './links';
import { whose } from './ownership';
import { statusChanges } from './statusWrites';
import type { Channel, KeptFlag, Target } from './transformerRegister';
import type { Tx } from './tx';
import { holdsMoreThanSms, smsView } from './smsView';
import { conditionBefore, reportFiledEvents } from '../webhooks/reportEvents';
import {
  claimAcrossChannels,
  claimBody,
  history,
  position,
  settleChannelClaim,
  settleClaim,
  transformerByCode,
} from './transformerRegister';

/** A status or condition report in the one shape both channels produce: fields keyed by parameter name. */
export interface TransformerReport {
  kind: 'status' | 'condition';
  fields: ReportFields;
  /** Values kept as sent that the rules could not vouch for. */
  flags: readonly FieldFlag[];
  channel: Channel;
  /** The filing's identity as the phone sent it: a repeat of it is the report it stored, however late. */
  key?: FilingKey | undefined;
}

export interface Filed {
  reportId: number;
  /**
   * An identical body from the same officer a few minutes before, or the same report by the other
   * channel: that report, nothing new stored.
   */
  repeat: boolean;
  quarantined: boolean;
}

/**
 * Files a status or condition report; call it inside a transaction, so that the checks, the register
 * and the report are one step. Whose it is decides first: another officer's id is refused; a transformer of
 * another section is refused online (the officer is told) and kept quarantined from an SMS (which cannot
 * be told); a network id the register no longer holds, and values only the service can judge (a scheme it
 * no longer knows), are kept and flagged, and leave the register alone.
 */
export async function fileTransformerReport(
  tx: Tx,
  officer: Officer,
  report: TransformerReport,
  at: Date,
  now: Date,
): Promise<Result<Filed, 'forbidden'>> {
  const f = report.fields;
  const networkId = Number(f.intNetworkID ?? '0');
  const flags: KeptFlag[] = report.flags.map((x) => ({ ...x, flag: 'field-flagged' }));
  const owner = await whose(tx, officer, { updatedBy: f.intUpdatedBy ?? '', networkId });
  let target: Target | undefined;
  switch (owner.kind) {
    case 'not-officer':
      return fail('forbidden');
    case 'foreign':
      if (report.channel === 'web') return fail('forbidden');
      flags.push({ flag: 'quarantined', param: 'intNetworkID', reason: 'transformer of another section' });
      break;
    case 'unknown':
      flags.push({
        flag: 'field-flagged',
        param: 'intNetworkID',
        reason: 'network id is not in the register',
      });
      break;
    case 'own':
      target = owner.target;
      break;
    case 'none':
      break;
  }
  const quarantined = owner.kind === 'foreign';

  // A filing with a key is judged by its key alone; the window on identical bodies is for callers without.
  const key = report.key;
  if (key) {
    const keyed = await claimKey(tx, officer.id, key, now);
    if (keyed.kind === 'repeat') return ok({ reportId: keyed.storedId ?? 0, repeat: true, quarantined });
  }
  const claim = key
    ? undefined
    : await claimBody(tx, officer.id, 'transformer', report.kind + '\n' + JSON.stringify(f), now);
  if (claim?.kind === 'repeat') return ok({ reportId: claim.reportId, repeat: true, quarantined });

  // The same report by the other channel: an online report whose answer was lost, then its SMS text (or
  // the other way round). Compared on what the text carries, as the inbox reads it.
  const view = quarantined ? undefined : smsView(report.kind, f);
  let across: string | undefined;
  if (view !== undefined) {
    const takeOver = report.channel === 'web' && holdsMoreThanSms(f);
    const twin = await claimAcrossChannels(tx, officer.id, report.channel, view, now, takeOver);
    if (twin.kind === 'first') across = twin.digest;
    else if (twin.reportId !== null) {
      // A resend of this very body is then a repeat of that report too.
      if (claim) await settleClaim(tx, officer.id, claim.digest, twin.reportId);
      if (key) await settleKey(tx, officer.id, key.key, twin.reportId);
      return ok({ reportId: twin.reportId, repeat: true, quarantined });
    }
  }

  const dtCode = (report.kind === 'status' ? f.strTransNo : f.strNetworkcode) ?? '';
  if (report.kind === 'status') {
    const scheme = await tx
      .selectFrom('schemes')
      .select('scheme_id')
      .where('scheme_id', '=', f.strSchemeName ?? '')
      .executeTakeFirst();
    if (!scheme) flags.push({ flag: 'field-flagged', param: 'strSchemeName', reason: 'scheme is not known' });
    // Online, network id 0 names the transformer by its typed DT code and adds it when the section has
    // none; by SMS it comes with the code of whatever was picked before, so the register is left alone.
    if (owner.kind === 'none' && report.channel === 'web' && dtCode !== '')
      target = await addedTransformer(tx, officer, dtCode, at);
  }

  const stamp = at.toISOString();
  const skip = new Set(flags.map((x) => x.param));
  const before = await conditionBefore(tx, quarantined ? undefined : target?.network_id);
  if (target && !quarantined) {
    const changes =
      report.kind === 'status' ? statusChanges(f, skip, stamp) : conditionChanges(f, skip, stamp);
    await tx.updateTable('transformers').set(changes).where('network_id', '=', target.network_id).execute();
  }
  const where = position(f.strLat ?? '', f.strLong ?? '');
  const reportId = await history(
    tx,
    {
      kind: report.kind,
      channel: report.channel,
      officer_id: officer.id,
      section_id: officer.sectionId,
      // A quarantined report names the foreign transformer, which it has not touched.
      network_id: owner.kind === 'foreign' ? owner.target.network_id : (target?.network_id ?? null),
      dt_code: dtCode,
      fields: f,
      lat: where?.lat ?? null,
      long: where?.long ?? null,
      received_at: stamp,
    },
    flags,
  );
  if (claim) await settleClaim(tx, officer.id, claim.digest, reportId);
  if (key) await settleKey(tx, officer.id, key.key, reportId);
  if (across !== undefined) await settleChannelClaim(tx, officer.id, across, reportId);
  if (report.channel === 'web' && !quarantined)
    await claimRecentPhoto(tx, officer.id, reportId, dtCode, target?.network_id ?? null, now);
  await reportFiledEvents(tx, { reportId, channel: report.channel, quarantined, flags }, before, now);
  return ok({ reportId, repeat: false, quarantined });
}

/**
 * The register row of a DT code typed for a transformer the section lacks, added once: the claim on
 * (section, code) is what makes one row however many reports of the code race each other.
 */
async function addedTransformer(tx: Tx, officer: Officer, code: string, at: Date): Promise<Target> {
  const found = await transformerByCode(tx, officer.sectionId, code);
  if (found) return found;
  const claimed = await tx
    .insertInto('added_transformer_codes')
    .values({ section_id: officer.sectionId, code })
    .onConflict((oc) => oc.columns(['section_id', 'code']).doNothing())
    .returning('code')
    .executeTakeFirst();
  if (!claimed) {
    // Another report added it and has committed (the claim waited for it).
    const added = await transformerByCode(tx, officer.sectionId, code);
    if (added) return added;
  }
  const stamp = at.toISOString();
  return tx
    .insertInto('transformers')
    .values({
      section_id: officer.sectionId,
      new_network_code: code,
      network_code: code,
      updated_at: stamp,
    })
    .returning(['network_id', 'section_id'])
    .executeTakeFirstOrThrow();
}
