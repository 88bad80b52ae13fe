import { createHash } from 'node:crypto';
import {
  METHOD_PARAMETERS,
  type AnswerRow,
  type ProfileAnswerField,
  type SchemeAnswerField,
  type SectionAnswerField,
} from '../../../contract';
import { openSession } from '../auth/sessions';
import { isDigest, verifyDigest, verifyNothing } from '../auth/password';
import { officerRowByMobile, recordSync, toOfficer } from '../db/officers';
import { gatewayRows } from '../db/register';
import { registerCache } from '../db/registerCache';
import type { RegisterPart } from '../db/registerCache';
import type { Officer } from '../db/officers';
import type { Database } from '../db/schema';
import type { Store } from '../db/store';
import type { MethodContext, Outcome, WebMethod } from './method';
import { answer, forbidden, quoted, refused } from './method';

// One answer for an unknown number, a disabled officer and a wrong digest, so none can be told apart.
const REFUSED: Outcome = answer([]);

type OfficerRow = Database['officers'];

interface Parts {
  before: string;
  register: RegisterPart;
  after: string;
}

const answerChars = (parts: Parts): number => parts.before.length + parts.register.chars + parts.after.length;

async function activationAnswer(store: Store, officer: Officer): Promise<Parts> {
  const { db } = store;
  const [register, gateway, sections, schemes] = await Promise.all([
    registerCache(store).part(officer.sectionId, 'sign-in'),
    gatewayRows(db),
    db
      .selectFrom('sections')
      .selectAll()
      .where('section_id', 'in', officer.sections)
      .orderBy('section_id')
      .execute(),
    db.selectFrom('schemes').selectAll().orderBy('scheme_id').execute(),
  ]);
  const profile = {
    USERNAME: officer.userName,
    USERID: officer.id,
    LEVELID: officer.sectionId,
    FULLNAME: officer.fullName,
    LOCATIONCODE: officer.locationCode,
    LOCATIONNAME: officer.locationName,
    MOBILENO: officer.mobileNo,
  } satisfies AnswerRow<ProfileAnswerField>;
  const after = [
    JSON.stringify(gateway),
    JSON.stringify(
      sections.map(
        (s) => ({ SECTIONID: s.section_id, SECTIONNAME: s.name }) satisfies AnswerRow<SectionAnswerField>,
      ),
    ),
    JSON.stringify(
      schemes.map(
        (s) => ({ SCHEMEID: s.scheme_id, SCHEMENAME: s.name }) satisfies AnswerRow<SchemeAnswerField>,
      ),
    ),
  ];
  return { before: `[${JSON.stringify([profile])},`, register, after: `,${after.join(',')}]` };
}

export const loadActivationDatav2: WebMethod<'loadActivationDatav2'> = {
  params: quoted(...METHOD_PARAMETERS.loadActivationDatav2),
  session: false,
  async run(ctx: MethodContext, args): Promise<Outcome> {
    // The caller's address is throttled by the route, before the body is read.
    const { byNumber } = ctx.throttles;
    const mobile = args.strMobileNo ?? '';
    // Counted per number as sent, unknown ones too; a long text is kept as its hash, not as itself.
    const numberKey =
      mobile.length <= 32 ? mobile : 'sha256:' + createHash('sha256').update(mobile).digest('hex');
    const digest = args.strPassword ?? '';
    const clock = (): number => ctx.settings.now().getTime();
    if (!(await byNumber.enter(numberKey, clock)))
      return { kind: 'throttled', retryAfter: await byNumber.retryAfter(numberKey, clock()) };
    try {
      const { db } = ctx.store;
      const row = await officerRowByMobile(db, mobile);
      const pepper = ctx.settings.pepper;
      const good =
        row !== undefined && row.active === 1 && isDigest(digest)
          ? await verifyDigest(digest, row.password_hash, pepper)
          : await verifyNothing(pepper);
      if (!good || !row) {
        await byNumber.fail(numberKey, clock());
        return REFUSED;
      }
      await byNumber.reset(numberKey);
      return await signedIn(ctx, row);
    } finally {
      await byNumber.leave(numberKey);
    }
  },
};

async function signedIn(ctx: MethodContext, row: OfficerRow): Promise<Outcome> {
  const { db } = ctx.store;
  const officer = await toOfficer(db, row);
  const parts = await activationAnswer(ctx.store, officer);
  if (answerChars(parts) > ctx.settings.answerLimitChars) return answerTooLarge(ctx, officer);
  const openedSession = await openSession(db, officer.id, ctx.settings.now(), ctx.settings.sessionLifetimeMs);
  return { kind: 'register', ...parts, openedSession };
}

export const loadTransformerDatav2: WebMethod<'loadTransformerDatav2'> = {
  params: quoted(...METHOD_PARAMETERS.loadTransformerDatav2),
  session: true,
  role: 'JEE',
  async run(ctx, args, officer): Promise<Outcome> {
    if (args.strSctionID !== officer.sectionId) return forbidden("section is not the officer's");
    const [register, gateway] = await Promise.all([
      registerCache(ctx.store).part(officer.sectionId, 'refresh'),
      gatewayRows(ctx.store.db),
    ]);
    const parts = { before: '[', register, after: `,${JSON.stringify(gateway)}]` };
    if (answerChars(parts) > ctx.settings.answerLimitChars) return answerTooLarge(ctx, officer);
    await recordSync(ctx.store.db, officer.id, ctx.settings.now());
    return { kind: 'register', ...parts };
  },
};

/** A register past what a phone takes: no session is opened, and whoever runs the service must act. */
function answerTooLarge(ctx: MethodContext, officer: Officer): Outcome {
  ctx.log?.error(
    { section: officer.sectionId, limit: ctx.settings.answerLimitChars },
    'register answer of the section is over its limit',
  );
  return refused(503, 'the register of the section is too large to send');
}
