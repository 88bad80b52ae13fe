/**
 * Times four ways of turning 580,000 short strings into UTF-8 bytes. The rows are built first, so
 * the timings leave that work out. The list at the end runs the four functions in order twice, and
 * the second round runs on code the engine has already warmed up.
 */
const COLS = 29;
/**
 * Column 16 holds a seven-digit code and column 2 a name: row 1 gives '1007919' and 'Transformer 1
 * Nagar', while its column 5 gives '6'.
 */
function row(i){ const code = String(1000000 + ((i * 7919) % 9000000)); return Array.from({length: COLS}, (_, c) => ({ name: 'col' + c, value: c === 16 ? code : c === 2 ? 'Transformer ' + (i % 977) + ' Nagar' : String((i + c) % 100) })); }
const rows = Array.from({length: 20000}, (_, i) => row(i));
const enc = new TextEncoder();
function a() { const texts = []; const lengths = new Uint32Array(580000); let k = 0, chars = 0;
  for (const r of rows) for (const p of r) { const v = p.value; if (typeof v === 'string') { texts.push(v); lengths[k++] = v.length; chars += v.length; } }
  const b = enc.encode(texts.join('')); return b.length; }
function b() { let s = ''; const lengths = new Uint32Array(580000); let k = 0;
  for (const r of rows) for (const p of r) { const v = p.value; if (typeof v === 'string') { s += v; lengths[k++] = v.length; } }
  return enc.encode(s).length; }
/**
 * Copies character codes straight into the buffer, since below 128 a code equals its UTF-8 byte.
 */
function c() { const out = new Uint8Array(580000 * 40); let off = 0; const lengths = new Uint32Array(580000); let k = 0;
  for (const r of rows) for (const p of r) { const v = p.value; if (typeof v === 'string') { const n = v.length; let ascii = true; for (let j = 0; j < n; j++) { const ch = v.charCodeAt(j); if (ch > 127) { ascii = false; break; } out[off + j] = ch; } off += n; lengths[k++] = n; } }
  return off; }
function d() { const out = new Uint8Array(580000 * 40); let off = 0;
  for (const r of rows) for (const p of r) { const v = p.value; if (typeof v === 'string') { off += enc.encodeInto(v, out.subarray(off)).written; } }
  return off; }
for (const f of [a, b, c, d, a, b, c, d]) { const t = performance.now(); f(); console.log(f.name, (performance.now() - t).toFixed(1)); }
