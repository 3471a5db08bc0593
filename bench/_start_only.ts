/*
 * Passes the first argument, or 6 without one, to benchStart, then prints both series and the
 * ratio of their medians.
 */
import { benchStart } from './start_bench';
import { median } from './stats';
const f = await benchStart(Number(process.argv[2] ?? 6), console.log);
console.log('app', f.app.map((x) => x.toFixed(0)).join(' '));
console.log('bare', f.bare.map((x) => x.toFixed(0)).join(' '));
console.log(
  'ratio',
  (median(f.app) / median(f.bare)).toFixed(2),
  median(f.app).toFixed(0),
  median(f.bare).toFixed(0),
);
