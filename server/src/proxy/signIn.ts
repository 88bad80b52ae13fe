/*
 * Answers the two calls that hand over the transformer register: one checks a mobile number and
 * digest and opens a session, the other serves an officer who already has one. A sign-in passes
 * both throttles, then the digest check, and only then are the officer, the parts of the answer
 * and the session made, in that order. Both answers place the register between a `before` and an
 * `after` text, whose brackets and commas must close into one JSON array.
 */
import { createHash } from 'node:crypto';
import { openSession } from '../auth/sessions';
import type { Throttle } from '../auth/throttle';
import { isDigest, verifyDigest, verifyNothing } from '../auth/password';
import { officerRowByMobile, toOfficer } from '../db/officers';
import { gatewayRows } from '../db/register';
import { registerCache } from '../db/registerCache';
import type { Officer } from '../db/officers';
import type { Database } from '../db/schema';
import type { Store } from '../db/store';
import type { MethodContext, Outcome, WebMethod } from './method';
import { answer, forbidden, quoted } from './method';

// One answer for an unknown number, a disabled officer and a wrong digest, so none can be told apart.
const REFUSED: Outcome = answer([]);

type OfficerRow = Database['officers'];

type Parts = Pick<Extract<Outcome, { kind: 'register' }>, 'before' | 'register' | 'after'>;

/**
 * The joined answer is an array of five: the profile in an array of its own, the register, the
 * gateway rows, the sections and the schemes. The four reads do not depend on each other, so they
 * run together; if one fails, the whole answer fails.
 */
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
  };
  const after = [
    JSON.stringify(gateway),
    JSON.stringify(sections.map((s) => ({ SECTIONID: s.section_id, SECTIONNAME: s.name }))),
    JSON.stringify(schemes.map((s) => ({ SCHEMEID: s.scheme_id, SCHEMENAME: s.name }))),
  ];
  return { before: `[${JSON.stringify([profile])},`, register, after: `,${after.join(',')}]` };
}

export const loadActivationDatav2: WebMethod = {
  params: quoted('strMobileNo', 'strPassword'),
  session: false,
  async run(ctx: MethodContext, args): Promise<Outcome> {
    const { byNumber, byAddress } = ctx.throttles;
    const mobile = args.strMobileNo ?? '';
    // Counted per number as sent, unknown ones too; a long text is kept as its hash, not as itself.
    const numberKey =
      mobile.length <= 32 ? mobile : 'sha256:' + createHash('sha256').update(mobile).digest('hex');
    const digest = args.strPassword ?? '';
    // Read afresh at each use, as time passes during the awaits below.
    const clock = (): number => ctx.settings.now().getTime();
    // The throttles that let this call in, so that `finally` leaves just those: with the number
    // admitted and the address refused, only the number is left.
    const admitted: Throttle[] = [];
    try {
      for (const [throttle, key] of [
        [byNumber, numberKey],
        [byAddress, ctx.address],
      ] as const) {
        if (!(await throttle.enter(key, clock)))
          return { kind: 'throttled', retryAfter: throttle.retryAfter(key, clock()) };
        admitted.push(throttle);
      }
      const { db } = ctx.store;
      const row = await officerRowByMobile(db, mobile);
      const pepper = ctx.settings.pepper;
      const good =
        row !== undefined && row.active === 1 && isDigest(digest)
          ? await verifyDigest(digest, row.password_hash, pepper)
          : await verifyNothing(pepper);
      if (!good || !row) {
        byNumber.fail(numberKey, clock());
        byAddress.fail(ctx.address, clock());
        return REFUSED;
      }
      // A success clears the number's count alone; failures counted against the address stay.
      byNumber.reset(numberKey);
      // The `await` keeps this inside the `try`: without it `finally` would leave the throttles
      // while the sign-in is still being completed.
      return await signedIn(ctx, row);
    } finally {
      if (admitted.includes(byAddress)) byAddress.leave(ctx.address);
      if (admitted.includes(byNumber)) byNumber.leave(numberKey);
    }
  },
};

async function signedIn(ctx: MethodContext, row: OfficerRow): Promise<Outcome> {
  const { db } = ctx.store;
  const officer = await toOfficer(db, row);
  const parts = await activationAnswer(ctx.store, officer);
  // Opened last, so that a read failing while the answer is built leaves no session behind.
  const openedSession = await openSession(db, officer.id, ctx.settings.now(), ctx.settings.sessionLifetimeMs);
  return { kind: 'register', ...parts, openedSession };
}

export const loadTransformerDatav2: WebMethod = {
  params: quoted('strSctionID'),
  session: true,
  role: 'JEE',
  async run(ctx, args, officer): Promise<Outcome> {
    // Compared with the one section of the officer's profile, not with the whole list in
    // `officer.sections`.
    if (args.strSctionID !== officer.sectionId) return forbidden("section is not the officer's");
    const [register, gateway] = await Promise.all([
      registerCache(ctx.store).part(officer.sectionId, 'refresh'),
      gatewayRows(ctx.store.db),
    ]);
    return { kind: 'register', before: '[', register, after: `,${JSON.stringify(gateway)}]` };
  },
};
