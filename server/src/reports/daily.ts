import {
  DAILY_FORMS,
  DAILY_KIND_METHODS,
  REPORT_REFUSED,
  REPORT_STORED,
  checkReport,
  parseReportDate,
} from '../../../contract';
import type { DailyKind, DailyMethod, ReportForm, ReportParam } from '../../../contract';
import type { Args } from '../webMethods/framing';
import type { MethodContext, Outcome, WebMethod } from '../webMethods/method';
import { answer, forbidden, quoted } from '../webMethods/method';
import type { Officer, Role } from '../db/officers';
import { KeyReused, claimKey } from './filingKeys';
import { claimDigest, claimOf } from './transformerRegister';
import { groupedWrite } from '../db/writeGroup';
import { storeDailyBatched } from './dailyBatch';
import { reusedQuery } from '../db/reusedQuery';
import { WriterGone } from '../db/dailyWriter';
import type { DailyItem } from '../db/dailyWriterProtocol';
import type { Store } from '../db/store';
import { eventsWritten, newEventId } from '../webhooks/events';
import type { ExportedReport } from './exportedReport';

/** Thrown to roll back a report that repeats one just stored. */
const REPEAT = new Error('repeat of a report just stored');
import { todayIn } from './rules';

interface DailyForm {
  /** The kind the daily report table keeps. */
  kind: DailyKind;
  role: Role | 'any';
  date: ReportParam<DailyMethod>;
  section: ReportParam<DailyMethod>;
  form: ReportForm;
}

/** Web-method name of each kind the daily report table keeps. */
export const DAILY_METHOD_OF_KIND: Readonly<Record<string, string>> = DAILY_KIND_METHODS;

const ownColumns = (daily: DailyForm): ReadonlySet<string> =>
  new Set([daily.date, daily.section, daily.form.officer]);

/**
 * The fields a daily report row keeps: all but the date, section and officer, which have columns of their
 * own (`fieldsOfRow` puts them back).
 */
function keptFields(daily: DailyForm, fields: Readonly<Record<string, string>>): Record<string, string> {
  const own = ownColumns(daily);
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !own.has(name)));
}

/** Every parameter of a kept daily report, in the form's order, values as stored. */
export function fieldsOfRow(row: {
  kind: string;
  officer_id: string;
  section_id: string;
  date_text: string;
  fields: string;
}): Record<string, string> {
  const daily = DAILY.find((d) => d.kind === row.kind);
  const kept = JSON.parse(row.fields) as Record<string, string>;
  if (!daily) return kept;
  const own: Record<string, string> = {
    [daily.date]: row.date_text,
    [daily.section]: row.section_id,
    [daily.form.officer]: row.officer_id,
  };
  return Object.fromEntries(daily.form.params.map(([name]) => [name, own[name] ?? kept[name] ?? '']));
}

/** A daily report row as the export prints it; `mobile` is its officer's number. */
export const exportedDailyReport = (
  r: Pick<DailyItem['report'], 'kind' | 'officer_id' | 'section_id' | 'date_text' | 'fields' | 'received_at'>,
  mobile: string,
): ExportedReport => ({
  kind: DAILY_METHOD_OF_KIND[r.kind] ?? r.kind,
  officer: mobile,
  section: r.section_id,
  transformer: null,
  fields: fieldsOfRow(r),
  channel: 'online',
  receivedAt: r.received_at,
  photo: null,
  position: null,
  flags: [],
  duplicateOf: null,
});

/** The one statement of every daily report, built once. */
const insertReport = reusedQuery(7, (db, v) =>
  db
    .insertInto('daily_reports')
    .values({
      kind: v[0] as string,
      officer_id: v[1] as string,
      section_id: v[2] as string,
      report_date: v[3] as string,
      date_text: v[4] as string,
      fields: v[5] as string,
      received_at: v[6] as string,
    })
    .returning('report_id'),
);

const formOf = (method: string): ReportForm => {
  const form = DAILY_FORMS.find((f) => f.method === method);
  if (!form) throw new Error(`no daily form ${method}`);
  return form;
};

/**
 * Stores a daily report unless it repeats one stored within the window, or one stored under its key
 * (then nothing changes). On PostgreSQL reports sent together go in one statement (`storeDailyBatched`).
 * On SQLite the report goes first, then its claim on the body: a repeat rolls both back, which costs a
 * statement less than claiming first on this busy path. Reports sent together are committed together, on a
 * SQLite file by the writer thread, so that the service goes on answering while SQLite writes.
 */
async function storeDaily(store: Store, item: DailyItem): Promise<void> {
  if (store.dailyWriter) {
    try {
      const outcome = await store.dailyWriter.write(item);
      if (outcome.kind === 'failed') throw new Error(outcome.reason);
      if (outcome.kind === 'key-reused') throw new KeyReused(item.key?.method ?? '');
      if (outcome.kind === 'stored') eventsWritten.emit('written');
      return;
    } catch (e) {
      // Never sent to the thread, which has stopped: stored here instead.
      if (!(e instanceof WriterGone)) throw e;
    }
  }
  if (store.dialect === 'postgres') {
    if (await storeDailyBatched(store.db, item)) eventsWritten.emit('written');
    return;
  }
  const { report, claim, key } = item;
  await groupedWrite(store, async (tx) => {
    const { rows } = await insertReport(tx, [
      report.kind,
      report.officer_id,
      report.section_id,
      report.report_date,
      report.date_text,
      report.fields,
      report.received_at,
    ]);
    const row = rows[0];
    if (!row) throw new Error('the report was not stored');
    if (key) {
      const filing = { key: key.idem_key, method: key.method, digest: key.body_digest };
      const keyed = await claimKey(tx, claim.officer_id, filing, new Date(claim.stamp), row.report_id);
      if (keyed.kind === 'repeat') throw REPEAT;
    } else if (!(await claimDigest(tx, 'daily', claim, row.report_id))) throw REPEAT;
    await tx
      .insertInto('webhook_events')
      .values({ ...item.event, type: 'report.created', subject: `d${row.report_id}` })
      .execute();
    eventsWritten.emit('written');
  }).catch((e: unknown) => {
    if (e !== REPEAT) throw e;
  });
}

/**
 * A daily report: whose it is (403), its fields by the shared rules and a date not after today ({"d":0}),
 * then kept with every parameter as normalised; a repeat of a report just stored answers as it did.
 */
function dailyMethod(daily: DailyForm): WebMethod {
  const { form } = daily;
  return {
    params: quoted(...form.params.map(([name]) => name)),
    session: true,
    role: daily.role,
    async run(ctx: MethodContext, args: Args, officer: Officer): Promise<Outcome> {
      if (args[form.officer] !== officer.id) return forbidden('officer id is not the session officer');
      const section = args[daily.section] ?? '';
      if (!officer.sections.includes(section)) return forbidden("section is not the officer's");
      const now = ctx.settings.now();
      const checked = checkReport(form, args);
      if (!checked.ok) return answer(REPORT_REFUSED);
      const dateText = checked.fields[daily.date] ?? '';
      const rule = form.params.find(([name]) => name === daily.date)?.[1];
      const date = rule?.kind === 'date' ? parseReportDate(dateText, rule.separator) : undefined;
      if (date === undefined || date > todayIn(ctx.settings.timeZone, now)) return answer(REPORT_REFUSED);

      const body = form.method + '\n' + JSON.stringify(checked.fields);
      const report = {
        kind: daily.kind,
        officer_id: officer.id,
        section_id: section,
        report_date: date,
        date_text: dateText,
        fields: JSON.stringify(keptFields(daily, checked.fields)),
        received_at: now.toISOString(),
      };
      await storeDaily(ctx.store, {
        report,
        claim: { officer_id: officer.id, ...claimOf('daily', body, now) },
        key: ctx.filingKey && {
          idem_key: ctx.filingKey.key,
          method: ctx.filingKey.method,
          body_digest: ctx.filingKey.digest,
        },
        event: {
          event_id: newEventId(),
          payload: JSON.stringify(exportedDailyReport(report, officer.mobileNo)),
          occurred_at: report.received_at,
        },
      });
      return answer(REPORT_STORED);
    },
  };
}

const DISCONNECTIONS: DailyForm = {
  kind: 'disconnections',
  role: 'JEE',
  date: 'strdate',
  section: 'strSessionId',
  form: formOf('insertDissconnectionsV2'),
};

const FIR: DailyForm = {
  kind: 'fir',
  role: 'any',
  date: 'strFireDate',
  section: 'strSectId',
  form: formOf('updateFIRMISDtlData'),
};

const LOAD_ENHANCEMENT: DailyForm = {
  kind: 'load-enhancement',
  role: 'other',
  date: 'strEnhanceDate',
  section: 'strSectId',
  form: formOf('updateLoadEnhancement'),
};

const METERING: DailyForm = {
  kind: 'metering',
  role: 'JEE',
  date: 'strMeteringDate',
  section: 'strSessionID',
  form: formOf('updateMeteringDataV2'),
};

const REVENUE: DailyForm = {
  kind: 'revenue',
  role: 'other',
  date: 'strRevenueDate',
  section: 'strSessionID',
  form: formOf('insertRevenueDataV2'),
};

const DAILY: readonly DailyForm[] = [DISCONNECTIONS, FIR, LOAD_ENHANCEMENT, METERING, REVENUE];

/** The parameters of a daily kind that its row keeps in columns of its own, not among its fields. */
export function ownColumnsOf(kind: string): ReadonlySet<string> {
  const daily = DAILY.find((d) => d.kind === kind);
  return daily ? ownColumns(daily) : new Set();
}

export const insertDissconnectionsV2 = dailyMethod(DISCONNECTIONS);
export const updateFIRMISDtlData = dailyMethod(FIR);
export const updateLoadEnhancement = dailyMethod(LOAD_ENHANCEMENT);
export const updateMeteringDataV2 = dailyMethod(METERING);
export const insertRevenueDataV2 = dailyMethod(REVENUE);
