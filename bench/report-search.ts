// Filtering a report of 2,000 rows, one keystroke at a time, as the report screens do it: the rows are
// indexed once when they arrive, then each keystroke is one pass over them. Budget: 16 ms per keystroke.
// Run: npx tsx bench/report-search.ts
import { performance } from 'node:perf_hooks';
import { indexRows, searchRows } from '../src/controller/reports/search';

const DRIVERS = ['Joko Susilo', 'Slamet Riyadi', 'Agus Salim', 'Dedi Kurniawan', 'Rudi Hartono'];
const TYPES = ['Engkel Box', 'Tronton Wingbox', 'Pick Up', 'Fuso Bak'];
const rows = Array.from({ length: 2000 }, (_, i) => ({
  order_id: 10_000 + i,
  name: DRIVERS[i % DRIVERS.length],
  no_polisi: `B ${9000 + (i % 997)} ${['KXA', 'TRA', 'PKU', 'FSO'][i % 4]}`,
  type: 'Colt Diesel FE 74',
  jenis: TYPES[i % TYPES.length],
  tipe_bak: i % 3 ? 'Box' : null,
  panjang: '5.7',
  lebar: 2.4,
  tinggi: 2.4,
  status_muat: i % 2 ? 'Sudah' : 'Belum',
  status_bongkar: i % 5 ? 'Belum' : 'Sudah',
  status_order: ['PROGRESS', 'FINISH', 'CANCEL'][i % 3],
}));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const indexTimes: number[] = [];
let index = indexRows(rows);
for (let i = 0; i < 20; i++) {
  const t = performance.now();
  index = indexRows(rows);
  indexTimes.push(performance.now() - t);
}

// Typing "b 9456" and "sudah" letter by letter, then clearing.
const keystrokes = ['b', 'b ', 'b 9', 'b 94', 'b 945', 'b 9456', '', 's', 'su', 'sud', 'suda', 'sudah', ''];
const perKey: number[] = [];
let shown = 0;
// The first passes run before the engine has compiled the loop; a phone warms up the same way.
for (let i = 0; i < 5; i++) for (const k of keystrokes) searchRows(index, k);
for (let round = 0; round < 50; round++) {
  for (const k of keystrokes) {
    const t = performance.now();
    shown = searchRows(index, k).length;
    perKey.push(performance.now() - t);
  }
}

const worst = Math.max(...perKey);
const p99 = [...perKey].sort((a, b) => a - b)[Math.floor(perKey.length * 0.99)];
console.log(`rows: ${rows.length}`);
console.log(`index once per answer: median ${median(indexTimes).toFixed(2)} ms`);
console.log(`per keystroke: median ${median(perKey).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, worst ${worst.toFixed(3)} ms (budget 16 ms)`);
console.log(`last keystroke showed ${shown} rows`);
if (worst > 16) process.exitCode = 1;
