/*
 * Runs the service with a logger that writes into an array, sends it requests that carry private
 * values, break the HTTP syntax or are abandoned, and then searches what was logged. The service
 * is closed before the lines are examined, so entries written during shutdown are included.
 * Requests that an injected call cannot imitate, a malformed one and one cut off midway, go over a
 * real connection.
 */
import { connect } from 'node:net';
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../auth/password';
import { bodies } from '../testing/bodies';
import { JEE, PASSWORD, jpegBase64, testService } from '../testing/fixtures';

describe('log lines', () => {
  it('carry no password digest, session id, gateway secret or photo', async () => {
    const lines: string[] = [];
    // The stream must call done after each chunk, or it would hold back every later line.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const secret = 'gateway-secret-value';
    // Trace is the logger's lowest named level, so entries of the higher levels are captured as
    // well.
    const service = await testService({
      logger: { level: 'trace', stream },
      settings: { smsInboxSecret: secret },
    });
    // From here a right and a wrong sign-in, a valid and a broken report, a photo and a gateway
    // message each take a different path on which a private value could reach the log.
    const cookie = await service.signIn();
    await service.call(
      'loadActivationDatav2',
      `{"strMobileNo":'${JEE.mobile}',"strPassword":'${md5Hex('wrong')}'}`,
    );
    await service.call('updateMeteringDataV2', bodies.metering(), cookie);
    await service.call('updateMeteringDataV2', '{bad', cookie);
    const photo = jpegBase64(300);
    await service.app.inject({
      method: 'POST',
      url: '/MobilityNative/Uploader.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams([
        ['image', photo],
        ['key', '1002'],
      ]).toString(),
    });
    await service.app.inject({
      method: 'POST',
      url: '/sms/inbound',
      headers: { authorization: `Bearer ${secret}` },
      payload: { from: 'x', text: 'y' },
    });
    await service.close();

    const log = lines.join('');
    // Shows that requests were logged at all; on an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('/MobilityNative/DataProxy.aspx/updateMeteringDataV2');
    // Cutting off "sid=" leaves the bare session id, and the first forty characters of the photo
    // are enough to find one that was logged only in part.
    for (const secretText of [
      md5Hex(PASSWORD),
      md5Hex('wrong'),
      cookie.slice('sid='.length),
      secret,
      photo.slice(0, 40),
    ]) {
      expect(log).not.toContain(secretText);
    }
  });

  it('carry no raw bytes of a request that does not parse as HTTP', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const service = await testService({ logger: { level: 'trace', stream } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const token = 'session-token-in-a-broken-request';
    const answer = await new Promise<string>((resolve) => {
      // A raw socket is needed because an HTTP client would not send the line "Bad Header", which
      // has no colon and so makes the parser reject the request.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /MobilityNative/Uploader.ashx HTTP/1.1\r\nHost: x\r\nCookie: sid=${token}\r\nBad Header\r\n\r\n`,
        );
      });
      let received = '';
      socket.on('data', (data: Buffer) => (received += data.toString()));
      socket.on('close', () => resolve(received));
    });
    await service.close();

    expect(answer.startsWith('HTTP/1.1 400 ')).toBe(true);
    const log = lines.join('');
    // The token is looked for in two forms, as text and as a list of decimal bytes, in which "ses"
    // reads 115,101,115.
    expect(log).not.toContain(token);
    // The raw packet would be logged as its bytes.
    expect(log).not.toContain([...Buffer.from(token)].join(','));
  });

  it('note a client that goes away mid-answer as info, not as an error of the service', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The 5000 transformers make the answer large, so the client can leave while it is still being
    // sent.
    const service = await testService({ logger: { level: 'info', stream }, transformers: 5000 });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // With gzip the register goes out as it is kept, while br and identity make sendRegisterAnswer
    // inflate it first, so both of its branches are interrupted.
    for (const encoding of ['gzip', 'br', 'identity']) {
      await new Promise<void>((resolve) => {
        const req = request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: '/MobilityNative/DataProxy.aspx/loadActivationDatav2',
            headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': encoding },
          },
          (res) => {
            // The first chunk proves that the answer has begun. The wait of 300 ms gives the
            // service time to notice the loss and log it before the next round.
            res.once('data', () => {
              req.destroy();
              setTimeout(resolve, 300);
            });
          },
        );
        // Cutting the connection can raise an error on this side too, which is expected and must
        // not fail the test.
        req.on('error', () => undefined);
        req.end(`{"strMobileNo":'${JEE.mobile}',"strPassword":'${md5Hex(PASSWORD)}'}`);
      });
    }
    await service.close();
    // Each captured chunk is parsed as one JSON entry; level 50 is the logger's error level and 30
    // its info level.
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(entries.filter((e) => e.level >= 50)).toEqual([]);
    // Noted at info: by the service's own line, or by the framework's for an answer streamed from memory.
    const noted = ['client went away', 'stream closed prematurely'];
    expect(entries.some((e) => e.level === 30 && noted.includes(e.msg))).toBe(true);
  });
});
