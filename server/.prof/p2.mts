/*
 * Starts a service on a new data directory, signs in over HTTP with the MD5 digest of the
 * password, and prints what the load run returns for one insert call sent with that session's
 * cookie.
 */
import { startService } from '../src/service';
import { runLoad } from '../src/bench/load';
import { md5Hex } from '../src/auth/password';
const s = await startService({ dataDir: '/tmp/p2data' + Date.now(), transformers: 10 });
const r = await fetch(s.url + 'MobilityNative/DataProxy.aspx/loadActivationDatav2', { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"strMobileNo":'9000000002',"strPassword":'${md5Hex('demo1234')}'}` });
/**
 * Keeps the name=value pair and drops the cookie's attributes.
 */
const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0]!;
const body = `{"strRevenueDate":'05-Mar-2026',"strRevenueAmt":'1500.50',"strSessionID":'101',"strUserID":'1002',"strReceipt":'12'}`;
console.log(await runLoad({ url: s.url + 'MobilityNative/DataProxy.aspx/insertRevenueDataV2', body, headers: { 'content-type': 'application/json; charset=utf-8', cookie } }));
await s.close();
