/*
 * Checks the simulated phone from both ends: scripting calls go in through `sim`, and the results
 * are read through the services an app would use. SMS and GPS calls pass through the bridge and
 * its call record, while camera and position results come straight from the scripted fakes. Every
 * test makes its own phone, so no script or record carries over to another.
 */
import { describe, expect, it } from 'vitest';
import { checkNetworkStatus } from '../../helpers';
import { photoOptions } from '../camera';
import { FakeHttp } from '../fakes';
import { fixOptions } from '../position';
import { simulatedPhone } from './index';
import { SAMPLE_PHOTO } from './samplePhoto';

const PACKAGE = 'com.orvandel.field';

/**
 * `exits` is handed out as a function because the number itself would be copied while still 0.
 */
function aPhone() {
  let exits = 0;
  const phone = simulatedPhone({ packageId: PACKAGE, http: new FakeHttp(), onExit: () => exits++ });
  return { phone, sim: phone.simulator, exits: () => exits };
}

describe('device simulator', () => {
  it('starts on WiFi with GPS on, the sample photo and a fix, and nothing sent', async () => {
    const { phone, sim } = aPhone();
    expect(checkNetworkStatus(phone.network)).toBe(5);
    expect(await phone.gps.check()).toEqual({ ok: true, value: true });
    expect(await phone.camera.capture(photoOptions)).toEqual({ ok: true, value: SAMPLE_PHOTO });
    // `atob` gives one character per byte, so this compares the first three bytes with the
    // signature of a JPEG file.
    expect(atob(SAMPLE_PHOTO).slice(0, 3)).toBe('\xff\xd8\xff');
    expect((await phone.position.current(fixOptions)).ok).toBe(true);
    expect(sim.sent()).toEqual([]);
    expect(sim.left()).toBe(false);
  });

  it.each<[string, number]>([
    ['none', 0],
    ['ethernet', 1],
    ['2g', 2],
    ['3g', 3],
    ['4g', 4],
    ['wifi', 5],
    ['unknown', 6],
  ])('setConnection("%s") gives code %i', (type, code) => {
    const { phone, sim } = aPhone();
    sim.setConnection(type);
    expect(checkNetworkStatus(phone.network)).toBe(code);
  });

  it('sends SMS through the native bridge and records every one, failed ones too', async () => {
    const { phone, sim } = aPhone();
    expect(await phone.sms.send('9000000009', 'OV TI 125 0')).toEqual({ ok: true, value: undefined });
    sim.failSms('Generic failure');
    // The text is recorded before its outcome is chosen, which is why 'second' still appears in
    // the sent list.
    expect(await phone.sms.send('9000000009', 'second')).toEqual({ ok: false, reason: 'Generic failure' });
    sim.failSms(null);
    expect(await phone.sms.send('9000000009', 'third')).toEqual({ ok: true, value: undefined });
    expect(sim.sent()).toEqual([
      { to: '9000000009', text: 'OV TI 125 0' },
      { to: '9000000009', text: 'second' },
      { to: '9000000009', text: 'third' },
    ]);
    // The recorded service name carries the package prefix, since the record is made before the
    // native side strips it.
    expect(sim.nativeCalls()[0]).toEqual({
      service: PACKAGE + '.SendSms',
      action: 'SendSms',
      args: ['9000000009', 'OV TI 125 0'],
    });
  });

  it('answers the GPS-state and location-settings services as told, through the bridge', async () => {
    const { phone, sim } = aPhone();
    sim.setGps(false);
    expect(await phone.gps.check()).toEqual({ ok: true, value: false });
    sim.failGps('GPS service died');
    expect(await phone.gps.check()).toEqual({ ok: false, reason: 'GPS service died' });
    // A scripted failure wins over the on/off state, so it has to be cleared before the next check
    // can report true.
    sim.failGps(null);
    sim.setGps(true);
    expect(await phone.gps.check()).toEqual({ ok: true, value: true });
    expect((await phone.gps.enable()).ok).toBe(true);
    sim.failEnableGps('No settings screen');
    expect(await phone.gps.enable()).toEqual({ ok: false, reason: 'No settings screen' });
    // Three checks and two enables, in call order and including the failed ones. Both services use
    // the same action name, so the service name is what tells them apart.
    expect(sim.nativeCalls()).toEqual([
      ...Array.from({ length: 3 }, () => ({
        service: PACKAGE + '.GPSDetectionPlugin',
        action: 'gpsDetection',
        args: [],
      })),
      { service: PACKAGE + '.EnableGPS', action: 'gpsDetection', args: [] },
      { service: PACKAGE + '.EnableGPS', action: 'gpsDetection', args: [] },
    ]);
  });

  it('gives the scripted photo and position, or their failures', async () => {
    const { phone, sim } = aPhone();
    sim.setCamera('/9j/other');
    expect(await phone.camera.capture(photoOptions)).toEqual({ ok: true, value: '/9j/other' });
    sim.setCamera({ fail: 'Camera cancelled.' });
    expect(await phone.camera.capture(photoOptions)).toEqual({ ok: false, reason: 'Camera cancelled.' });
    // Nine decimals and a negative value show that the coordinates come back without rounding or
    // loss of sign.
    sim.setPosition({ latitude: 26.123456789, longitude: -0.5 });
    expect(await phone.position.current(fixOptions)).toEqual({
      ok: true,
      value: { latitude: 26.123456789, longitude: -0.5 },
    });
    sim.setPosition({ fail: 'Timeout expired' });
    expect(await phone.position.current(fixOptions)).toEqual({ ok: false, reason: 'Timeout expired' });
  });

  it('hands the back button to the app until the app has left itself', () => {
    const { phone, sim, exits } = aPhone();
    let presses = 0;
    phone.host.onBack(() => presses++);
    sim.pressBack();
    expect(presses).toBe(1);
    phone.host.exit();
    // The second exit finds `left` already true and returns, so the exit count stays at 1.
    phone.host.exit();
    expect(sim.left()).toBe(true);
    expect(exits()).toBe(1);
    // The host drops this press although the handler is still bound.
    sim.pressBack();
    expect(presses).toBe(1);
  });

  it('hands out copies: what a caller does with them does not change its record', async () => {
    const { phone, sim } = aPhone();
    await phone.sms.send('1', 'a');
    // Popping from the returned arrays empties the copies; the records behind them must still hold
    // one entry.
    sim.sent().pop();
    sim.nativeCalls().pop();
    expect(sim.sent()).toHaveLength(1);
    expect(sim.nativeCalls()).toHaveLength(1);
  });
});
