import type { Args } from '../proxy/framing';
import type { MethodContext, Outcome, WebMethod } from '../proxy/method';
import { answer, forbidden, quoted } from '../proxy/method';
import type { Officer, Role } from '../db/officers';
import { isDecimal, isDigits, isNumber, optional, reportDate } from './rules';

type Rule = (text: string) => boolean;

interface DailyForm {
  kind: string;
  role: Role | 'any';
  date: { param: string; separator: '-' | '/' };
  section: string;
  user: string;
  /** Every parameter in the app's order with the form's rule for its value. */
  fields: readonly (readonly [name: string, rule: Rule])[];
  /** Rules across fields. */
  valid?: (args: Args) => boolean;
}

const any: Rule = () => true;

function dailyMethod(form: DailyForm): WebMethod {
  return {
    params: quoted(...form.fields.map(([name]) => name)),
    session: true,
    role: form.role,
    async run(ctx: MethodContext, args: Args, officer: Officer): Promise<Outcome> {
      if (args[form.user] !== officer.id) return forbidden('officer id is not the session officer');
      const section = args[form.section] ?? '';
      if (!officer.sections.includes(section)) return forbidden("section is not the officer's");
      const now = ctx.settings.now();
      const dateText = args[form.date.param] ?? '';
      const date = reportDate(dateText, form.date.separator, ctx.settings.timeZone, now);
      const valuesValid = form.fields.every(([name, rule]) => rule(args[name] ?? ''));
      if (date === undefined || !valuesValid || (form.valid && !form.valid(args))) return answer(0);

      const values: Record<string, string> = {};
      for (const [name] of form.fields) {
        if (name !== form.date.param && name !== form.section && name !== form.user)
          values[name] = args[name] ?? '';
      }
      await ctx.store.db
        .insertInto('daily_reports')
        .values({
          kind: form.kind,
          officer_id: officer.id,
          section_id: section,
          report_date: date,
          date_text: dateText,
          fields: JSON.stringify(values),
          received_at: now.toISOString(),
        })
        .execute();
      return answer(1);
    },
  };
}

const count = optional(isDigits);

export const insertDissconnectionsV2 = dailyMethod({
  kind: 'disconnections',
  role: 'JEE',
  date: { param: 'strdate', separator: '/' },
  section: 'strSessionId',
  user: 'strUserId',
  fields: [
    ['strdate', any],
    ['strLtis', count],
    ['strNds', count],
    ['strDS', count],
    ['strAmtinvolved', isDecimal],
    ['strAretrived', isDecimal],
    ['strTotal', isDigits],
    ['strSessionId', any],
    ['strUserId', any],
    ['strIAS', count],
    ['strPWW', count],
    ['strSS', count],
    ['strKJ', count],
  ],
});

export const updateFIRMISDtlData = dailyMethod({
  kind: 'fir',
  role: 'any',
  date: { param: 'strFireDate', separator: '-' },
  section: 'strSectId',
  user: 'strUserId',
  fields: [
    ['strFireDate', any],
    ['strSectId', any],
    ['strNoOfFir', isDigits],
    ['strNoOfPer', count],
    ['strFineImposed', optional(isDecimal)],
    ['strFineRecved', optional(isDecimal)],
    ['strUserId', any],
  ],
});

const LOAD_PAIRS = [
  ['strNCLtis', 'strKwLtis'],
  ['strNcNds', 'strKwNds'],
  ['strNcDs', 'strKwDs'],
] as const;

export const updateLoadEnhancement = dailyMethod({
  kind: 'load-enhancement',
  role: 'other',
  date: { param: 'strEnhanceDate', separator: '-' },
  section: 'strSectId',
  user: 'strUserId',
  fields: [
    ['strEnhanceDate', any],
    ['strNCLtis', count],
    ['strNcNds', count],
    ['strNcDs', count],
    ['strKwLtis', optional(isDecimal)],
    ['strKwNds', optional(isDecimal)],
    ['strKwDs', optional(isDecimal)],
    ['strUserId', any],
    ['strSectId', any],
    ['strNDSUnit', (t) => t === '1'],
    ['strDSUnit', (t) => t === '1'],
  ],
  // At least one category, and each category's count and load together.
  valid: (args) =>
    LOAD_PAIRS.some(([n]) => args[n] !== '') &&
    LOAD_PAIRS.every(([n, kw]) => (args[n] === '') === (args[kw] === '')),
});

export const updateMeteringDataV2 = dailyMethod({
  kind: 'metering',
  role: 'JEE',
  date: { param: 'strMeteringDate', separator: '/' },
  section: 'strSessionID',
  user: 'strUserId',
  fields: [
    ['strMeteringDate', any],
    ['strMeterInstal', isDigits],
    ['strSessionID', any],
    ['strUserId', any],
    ['intReading', isDigits],
    ['intBill', isDigits],
  ],
});

export const insertRevenueDataV2 = dailyMethod({
  kind: 'revenue',
  role: 'other',
  date: { param: 'strRevenueDate', separator: '-' },
  section: 'strSessionID',
  user: 'strUserID',
  fields: [
    ['strRevenueDate', any],
    ['strRevenueAmt', isDecimal],
    ['strSessionID', any],
    ['strUserID', any],
    ['strReceipt', isNumber],
  ],
});
