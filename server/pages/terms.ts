/*
 * Returns the cargo insurance conditions as a single card of fixed text, to be nested in a larger
 * page rather than served alone.
 */
import { html, type Markup } from './shell';

/** The cargo insurance terms the order form links to ("/api/v1/terms#asuransi"), a part of the terms page. */
export function insuranceTerms(): Markup {
  // The id is the target of the "#asuransi" link. The premium works out as 25,000 for goods worth
  // 10,000,000, while 4,000,000 would give 10,000 and is raised to the minimum of 20,000. TERMS in
  // legal.ts quotes the same rate and minimum, so change both together.
  return html`<section class="card" id="asuransi">
  <h2>Syarat &amp; Ketentuan Asuransi</h2>
  <ol>
    <li>Asuransi kargo menanggung kerugian atas barang akibat kecelakaan alat angkut, kebakaran, pencurian dengan kekerasan, dan tenggelamnya kapal penyeberangan selama perjalanan yang tercatat pada pesanan.</li>
    <li>Premi sebesar 0,25% dari nilai pertanggungan, dengan premi minimum Rp. 20,000 per pesanan. Premi dibayar bersama harga jasa dan tidak dapat dikembalikan setelah barang dimuat.</li>
    <li>Nilai pertanggungan adalah nilai barang yang dinyatakan pengirim dan harus sesuai dengan nilai sebenarnya. Klaim dibayar paling banyak sebesar nilai pertanggungan.</li>
    <li>Tidak ditanggung: uang tunai, surat berharga, perhiasan, barang terlarang, hewan hidup, kerusakan karena kemasan yang tidak layak, penyusutan alami, dan keterlambatan.</li>
    <li>Klaim diajukan paling lambat 7 (tujuh) hari setelah barang dibongkar, dengan foto kerusakan, surat jalan dan berita acara dari sopir.</li>
    <li>Pertanggungan berlaku sejak barang dimuat di lokasi asal sampai dibongkar di lokasi tujuan.</li>
  </ol>
</section>`;
}
