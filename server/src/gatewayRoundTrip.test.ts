/*
 * Sends one condition text through each gateway, on each engine in ENGINES, and checks that it is
 * filed exactly once although it is delivered twice. conditionSmsText builds the text, the case's
 * deliveries function wraps it in two requests, and both are injected into the app. The result is
 * then read from two sides, the exported reports and the sms_inbox table. Cases on one engine
 * share a service and its store, so each needs its own network id and transformer name.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConditionSms } from '../../contract';
import { conditionSmsText } from '../../app/src/transformer/smsTexts';
import { ENGINES, engineService, storedReports } from './testing/engines';
import { JEE } from './testing/fixtures';
import type { TestService } from './testing/fixtures';
import { GATEWAYS, androidRequest, httpRequest, providerRequest } from './testing/gatewayRequests';

/** A condition report of a register transformer as the app's condition tab hands it over, by parameter. */
const aCondition = (networkId: number, name: string): ConditionSms => ({
  strNetworkcode: String(1000 + networkId),
  intEarthling: '1',
  intEarthling_Type: '1',
  intAbswitvh: '1',
  intLoadbal: '0',
  intFuse: '1',
  intOil_Level: '1',
  intOil_Leakage: '0',
  intOil_Load_Status: '2',
  strTrnsName: name,
  intUpdatedBy: JEE.id,
  strLoadAmpY: '12.5',
  strLoadAmpR: '10',
  strLoadAmpB: '11.25',
  strLoadAmpKW: '40.125',
  strFuseSizeLt: '16',
  strENatural: 'True',
  strEDtBody: 'False',
  strEarthLA: '1',
  strLAINSTALLED: '1',
  strSILICALGEL: '2',
  intNetworkID: String(networkId),
});

interface Case {
  gateway: 'android' | 'provider' | 'http';
  networkId: number;
  /** The gateway's delivery of the text, and the same delivery once more as the gateway retries it. */
  deliveries: (text: string, now: Date) => [InjectOptions, InjectOptions];
}

/**
 * The android and provider cases send this prefixed form, the http case the bare number; all three
 * must come out with the bare number as officer.
 */
const from = '+91' + JEE.mobile;

describe.each(ENGINES)('a condition report through each gateway on $engine', ({ options }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await engineService(options, { settings: { smsGateways: GATEWAYS } });
  });
  afterAll(() => service.close());

  it.each<Case>([
    {
      gateway: 'android',
      networkId: 1,
      // The retry keeps the id and differs only in its time, 10 seconds later.
      deliveries: (text, now) => [
        androidRequest({ id: 'evt-rt', from, text }, now),
        androidRequest({ id: 'evt-rt', from, text }, new Date(now.getTime() + 10_000)),
      ],
    },
    {
      gateway: 'provider',
      networkId: 2,
      deliveries: (text) => [
        providerRequest({ sid: 'SMrt', from, text }),
        providerRequest({ sid: 'SMrt', from, text }),
      ],
    },
    {
      gateway: 'http',
      networkId: 3,
      // The retry repeats mid and the other fields but asks for POST; the first call leaves the
      // method to httpRequest.
      deliveries: (text) => [
        httpRequest({ sender: JEE.mobile, msg: text, ts: '2026-03-05 06:25:00', mid: 'rt-1' }),
        httpRequest(
          { sender: JEE.mobile, msg: text, ts: '2026-03-05 06:25:00', mid: 'rt-1' },
          { method: 'POST' },
        ),
      ],
    },
  ])(
    '$gateway: filed once, retry included, and found once in the export',
    async ({ gateway, networkId, deliveries }) => {
      const name = `Birch Lane by ${gateway}`;
      const text = conditionSmsText(aCondition(networkId, name));
      // Sent in turn, not in parallel, so the retry meets a message already answered; it too must
      // get 200.
      for (const request of deliveries(text, service.clock.now))
        expect((await service.app.inject(request)).statusCode).toBe(200);

      // Reports of earlier cases are still in the store; the gateway in the name picks out this
      // one's.
      const exported = (await storedReports(service)).filter(
        (r) => r.kind === 'condition' && r.fields.strTrnsName === name,
      );
      expect(exported).toHaveLength(1);
      expect(exported[0]).toMatchObject({
        channel: 'sms',
        officer: JEE.mobile,
        transformer: String(1000 + networkId),
        flags: [],
        fields: {
          intNetworkID: String(networkId),
          strNetworkcode: String(1000 + networkId),
          intOil_Load_Status: '2',
          strLoadAmpKW: '40.125',
          strENatural: 'True',
          intUpdatedBy: JEE.id,
        },
      });
      // The text differs from case to case, so a second row kept for the retry would show up here.
      const kept = await service.store.db
        .selectFrom('sms_inbox')
        .select(['gateway', 'status'])
        .where('text', '=', text)
        .execute();
      expect(kept).toEqual([{ gateway, status: 'accepted' }]);
    },
  );
});
