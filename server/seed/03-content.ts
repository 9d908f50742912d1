/*
 * Adds the general news items and the top-up history of the demo shipper. Both lists hold an age
 * in days that is turned into a date text at seeding. The news does not depend on other tables,
 * but the top-ups need the shipper from 00-accounts.
 */
import type { Query } from '../db';
import { dateText } from '../util';

const DAY = 86_400_000;
/**
 * Steps back whole days, then fixes the clock at a quarter past the given hour in the server's
 * time zone, so the time of seeding does not show. News uses 09:15 and top-ups the default 10:15.
 */
const daysAgo = (d: number, hour = 10) => {
  const t = new Date(Date.now() - d * DAY);
  t.setHours(hour, 15, 0, 0);
  return dateText(t);
};

/** News and promotions; each picture lies under server/public/news/. */
export const NEWS = [
  {
    title: 'Hemat 10% dengan kupon ZALHEMAT',
    content: 'Masukkan kode ZALHEMAT di halaman pembayaran dan dapatkan potongan 10% harga jasa, hingga Rp. 50,000.',
    file: 'news/promo-ongkir.svg',
    show_on: 'member',
    age: 2,
  },
  {
    title: 'Top up ZAL-PAY lebih mudah',
    content: 'Isi saldo ZAL-PAY lewat transfer bank, virtual account atau kartu kredit, langsung dari aplikasi.',
    file: 'news/zalpay-topup.svg',
    show_on: 'Member',
    age: 5,
  },
  {
    title: 'Mitra armada baru di Surabaya dan Medan',
    content: 'Puluhan mitra armada baru bergabung. Truk dan bus kini lebih cepat ditemukan.',
    file: 'news/armada-baru.svg',
    show_on: 'member,mitra',
    age: 8,
  },
  {
    title: 'Bonus untuk mitra aktif',
    content: 'Mitra yang menyelesaikan 20 order dalam sebulan mendapat bonus saldo.',
    file: 'news/mitra-bonus.svg',
    show_on: 'mitra',
    age: 3,
  },
] as const;

/** Top-ups of the demo shipper's balance. */
const TOPUPS = [
  { amount: 1_000_000, method: 'Transfer Bank BCA', age: 21 },
  { amount: 500_000, method: 'Virtual Account BNI', age: 12 },
  { amount: 1_000_000, method: 'Transfer Bank Mandiri', age: 4 },
];

export async function seed(q: Query): Promise<void> {
  await q
    .insertInto('news')
    .values(NEWS.map((n) => ({ title: n.title, content: n.content, file: n.file, show_on: n.show_on, created_at: daysAgo(n.age, 9) })))
    .execute();

  const shipper = await q.selectFrom('users').select('id').where('email', '=', 'shipper@zaldora.test').executeTakeFirst();
  // Without the shipper the news stays and the top-ups are skipped, with no error.
  if (!shipper) return;
  // These rows do not change the balance. Their sum, 1000000 + 500000 + 1000000, equals the saldo
  // of 2500000 set in 00-accounts, so change both together.
  await q
    .insertInto('transactions')
    .values(TOPUPS.map((t) => ({ user_id: shipper.id, type: 'Top Up', amount: t.amount, description: t.method, created_at: daysAgo(t.age) })))
    .execute();
}
