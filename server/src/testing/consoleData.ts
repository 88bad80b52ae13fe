import { jpegStart } from '../photos/jpeg';
import { receiveSms } from '../sms/inbox';
import { UPLOAD_HANDLER } from '../routes/upload';
import { bodies } from './bodies';
import type { ConsoleService } from './console';
import { JEE, TODAY } from './fixtures';

export const minutes = (n: number): Date => new Date(TODAY.getTime() + n * 60_000);

/** The status report text the app sends by SMS: burnt, DT 1002 (network id 2), capacity 63, scheme 1. */
export const STATUS_SMS = `OV TI 0 1002 63 ${JEE.id} Birch 1 2 DaDiru`;

/** A JPEG the upload accepts, told apart from others by the filler after its header. */
export function photoBytes(fill: number): Buffer {
  const start = jpegStart(640, 480);
  const data = Buffer.alloc(start.length + 64, fill);
  data.set(start, 0);
  return data;
}

export async function upload(service: ConsoleService, key: string, data: Buffer): Promise<void> {
  const res = await service.app.inject({
    method: 'POST',
    url: UPLOAD_HANDLER,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: service.cookies.officer },
    payload: new URLSearchParams([
      ['image', data.toString('base64')],
      ['key', key],
    ]).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
}

/**
 * Reports made the way officers make them, one a minute: an online status report with its photo, an
 * online condition report with two versions of its photo, an AEE revenue report, a status report by SMS with its photo
 * from the sync screen, a JEE disconnections report, and an SMS from an unknown number.
 */
export async function officerReports(service: ConsoleService, aeeCookie: string): Promise<void> {
  const at = (n: number) => {
    service.clock.now = minutes(n);
  };
  const expectOne = async (res: Promise<{ body: string }>) => {
    const body = (await res).body;
    if (!body.includes('1')) throw new Error(`report refused: ${body}`);
  };
  at(1);
  await expectOne(service.call('v3updateTransformer', bodies.status(), service.cookies.officer));
  await upload(service, '1002', photoBytes(0x21));
  at(2);
  await expectOne(service.call('updateTransformerDatav3', bodies.condition(), service.cookies.officer));
  await upload(service, '1002', photoBytes(0x24));
  // The phone saw no answer and sent the condition report's photo again.
  await upload(service, '1002', photoBytes(0x22));
  at(3);
  await expectOne(service.call('insertRevenueDataV2', bodies.revenue(), aeeCookie));
  at(4);
  const sms = await receiveSms(service.store.db, { from: `+91${JEE.mobile}`, text: STATUS_SMS }, minutes(4));
  if (sms.status !== 200) throw new Error(`SMS refused: ${sms.reason}`);
  at(5);
  await upload(service, '2_1002', photoBytes(0x23));
  at(6);
  await expectOne(service.call('insertDissconnectionsV2', bodies.disconnections(), service.cookies.officer));
  await receiveSms(service.store.db, { from: '+15550001111', text: STATUS_SMS }, minutes(7));
  at(10);
}
