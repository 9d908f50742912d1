/*
 * Holds the fixed Indonesian texts of the terms, the privacy policy and the tutorials, and renders
 * each as a page. Terms and privacy share one shape, a list of titled sections, and one path:
 * sections turns the list into cards and page wraps them under the common effective line.
 * Tutorials are keyed by name and become a numbered list instead. Nothing here is computed from
 * settings or prices, so amounts and periods quoted in the texts change only when the texts are
 * edited.
 */
import { html, page, type Markup } from './shell';

/**
 * One card of a legal page. The order in the array is the order on the page, and nothing sorts it.
 */
interface Section {
  /**
   * Carries its own number, as in "3. Berbagi Data", because the page does not count sections.
   * Inserting one in the middle means renumbering those after it by hand.
   */
  title: string;
  /**
   * Each entry becomes a separate paragraph. Write plain characters, not HTML entities or tags:
   * the text is escaped when rendered, so markup typed here would show up literally.
   */
  paragraphs: string[];
}

/**
 * Printed above both the terms and the privacy policy, so editing it changes the stated start of
 * both. If only one of them is revised, they need separate constants.
 */
const EFFECTIVE = 'Berlaku sejak 1 Desember 2026.';

/** The terms of use of the marketplace, as shippers, partners and drivers agree to them. */
export const TERMS: Section[] = [
  {
    title: '1. Ketentuan Umum',
    paragraphs: [
      'Syarat dan Ketentuan ini mengatur penggunaan aplikasi Zaldora ("Aplikasi"), yang dikelola oleh PT Zaldora Logistik Nusantara ("Zaldora"). Dengan mendaftar atau menggunakan Aplikasi, Anda menyatakan telah membaca, memahami dan menyetujui seluruh isi Syarat dan Ketentuan ini.',
      'Zaldora menyediakan platform yang mempertemukan pengirim barang atau penumpang ("Pengguna") dengan perusahaan angkutan ("Mitra") beserta pengemudinya ("Supir"). Zaldora bukan perusahaan angkutan dan tidak memiliki armada sendiri.',
    ],
  },
  {
    title: '2. Akun',
    paragraphs: [
      'Anda wajib memberikan data yang benar, lengkap dan terbaru, termasuk nomor telepon yang aktif untuk verifikasi SMS. Anda bertanggung jawab menjaga kerahasiaan password dan atas semua kegiatan yang dilakukan melalui akun Anda.',
      'Zaldora berhak menangguhkan atau menutup akun yang digunakan untuk penipuan, pesanan fiktif, atau pelanggaran hukum yang berlaku di Republik Indonesia.',
    ],
  },
  {
    title: '3. Pemesanan dan Harga',
    paragraphs: [
      'Harga jasa dihitung dari jarak tempuh, jenis kendaraan dan lama sewa, ditambah biaya penyeberangan dan premi asuransi bila dipilih. Harga yang tampil di halaman pembayaran adalah harga final yang Anda setujui.',
      'Pesanan yang belum diambil Mitra dalam 24 jam akan kedaluwarsa secara otomatis. Kode muat dan kode bongkar hanya boleh Anda serahkan kepada Supir pada saat barang dimuat dan diterima.',
    ],
  },
  {
    title: '4. Pembayaran dan Saldo ZAL-PAY',
    paragraphs: [
      'Pembayaran dapat dilakukan dengan saldo ZAL-PAY, transfer bank, virtual account atau kartu kredit. Saldo ZAL-PAY bukan simpanan dan tidak berbunga, dan hanya dapat digunakan untuk transaksi di Aplikasi.',
      'Pengembalian dana atas pesanan yang dibatalkan sebelum barang dimuat dikembalikan ke saldo ZAL-PAY dalam 1 x 24 jam, setelah dikurangi biaya pembatalan yang tampil saat pembatalan.',
    ],
  },
  {
    title: '5. Pembatalan',
    paragraphs: [
      'Pengguna dapat membatalkan pesanan selama barang belum dimuat. Mitra yang membatalkan pesanan yang sudah diambil dikenai penalti yang dipotong dari pendapatannya.',
    ],
  },
  {
    title: '6. Barang yang Dilarang',
    paragraphs: [
      'Dilarang mengirim narkotika, senjata api dan bahan peledak, bahan berbahaya tanpa izin, hewan yang dilindungi, barang hasil kejahatan, serta barang lain yang dilarang oleh peraturan perundang-undangan. Mitra dan Supir berhak menolak muatan yang diduga melanggar ketentuan ini.',
    ],
  },
  {
    title: '7. Tanggung Jawab dan Asuransi',
    paragraphs: [
      'Mitra bertanggung jawab atas keselamatan muatan sejak dimuat sampai dibongkar. Untuk perlindungan lebih, Pengguna dapat membeli asuransi kargo; klaim diajukan paling lambat 7 hari setelah pesanan selesai dengan bukti foto dan surat jalan.',
      'Asuransi kargo menanggung kerugian atas barang akibat kecelakaan alat angkut, kebakaran, pencurian dengan kekerasan, dan tenggelamnya kapal penyeberangan selama perjalanan yang tercatat pada pesanan, sejak barang dimuat di lokasi asal sampai dibongkar di lokasi tujuan.',
      'Premi asuransi sebesar 0,25% dari nilai pertanggungan, dengan premi minimum Rp. 20,000 per pesanan, dibayar bersama harga jasa. Nilai pertanggungan adalah nilai barang yang dinyatakan Pengguna dan harus sesuai dengan nilai sebenarnya; klaim dibayar paling banyak sebesar nilai itu.',
      'Asuransi tidak menanggung uang tunai, surat berharga, perhiasan, barang terlarang, hewan hidup, kerusakan karena kemasan yang tidak layak, penyusutan alami, dan keterlambatan.',
      'Zaldora tidak bertanggung jawab atas keterlambatan yang disebabkan keadaan kahar, seperti bencana alam, penutupan jalan atau pelabuhan, dan kebijakan pemerintah.',
    ],
  },
  {
    title: '8. Hukum yang Berlaku',
    paragraphs: [
      'Syarat dan Ketentuan ini tunduk pada hukum Republik Indonesia. Perselisihan diselesaikan secara musyawarah, dan bila tidak tercapai kesepakatan, melalui Pengadilan Negeri Jakarta Selatan.',
      'Pertanyaan dapat dikirim melalui menu Bantuan di Aplikasi atau ke cs@zaldora.co.id.',
    ],
  },
];

/** How the marketplace handles personal data. */
const PRIVACY: Section[] = [
  {
    title: '1. Data yang Kami Kumpulkan',
    paragraphs: [
      'Kami mengumpulkan data yang Anda berikan saat mendaftar dan memesan: nama, alamat email, nomor telepon, nama perusahaan, alamat, serta nomor KTP dan SIM untuk Mitra dan Supir. Kami juga mencatat data pesanan, riwayat transaksi saldo dan foto profil yang Anda unggah.',
      'Dari perangkat, kami menerima jenis platform, pengenal perangkat dan token notifikasi. Posisi GPS kendaraan dicatat selama pesanan berlangsung.',
    ],
  },
  {
    title: '2. Penggunaan Data',
    paragraphs: [
      'Data digunakan untuk menjalankan pesanan, menghubungkan Pengguna dengan Mitra dan Supir, memproses pembayaran, mengirim notifikasi status pesanan, mencegah penipuan, dan menjawab pertanyaan Anda.',
    ],
  },
  {
    title: '3. Berbagi Data',
    paragraphs: [
      'Nama dan nomor telepon pengirim serta penerima dibagikan kepada Mitra dan Supir yang menjalankan pesanan. Kami tidak menjual data pribadi Anda. Data dapat kami berikan kepada aparat penegak hukum bila diwajibkan oleh peraturan perundang-undangan.',
    ],
  },
  {
    title: '4. Penyimpanan dan Keamanan',
    paragraphs: [
      'Data disimpan di pusat data di Indonesia. Password disimpan dalam bentuk hash dan tidak dapat dibaca oleh siapa pun, termasuk petugas kami. Data pesanan disimpan selama 5 tahun untuk keperluan pajak dan audit.',
    ],
  },
  {
    title: '5. Hak Anda',
    paragraphs: [
      'Sesuai Undang-Undang Nomor 27 Tahun 2022 tentang Pelindungan Data Pribadi, Anda berhak mengakses, memperbaiki dan meminta penghapusan data Anda, serta menarik persetujuan pemrosesan. Sebagian data dapat Anda ubah sendiri di menu Profil.',
      'Permintaan lain dapat dikirim ke privasi@zaldora.co.id; kami menjawab paling lambat 3 x 24 jam hari kerja.',
    ],
  },
  {
    title: '6. Perubahan Kebijakan',
    paragraphs: ['Kebijakan ini dapat kami perbarui. Perubahan penting kami beritahukan melalui Aplikasi sebelum berlaku.'],
  },
];

/**
 * Shared by both legal pages, so a change to the card layout shows in each. An empty list gives an
 * empty array, which html renders as nothing.
 */
function sections(list: Section[]): Markup[] {
  // The nesting relies on html accepting arrays of Markup: the paragraphs of a section are joined
  // inside its card, and the returned cards are joined by the caller's template. Joining them into
  // a string here would get the tags escaped there.
  return list.map((s) => html`<section class="card"><h2>${s.title}</h2>${s.paragraphs.map((p) => html`<p>${p}</p>`)}</section>`);
}

/**
 * Takes no arguments and reads only constants, so each call gives the same text. The heading is
 * passed separately to page, which uses it for both the browser title and the header bar.
 */
export function termsPage(): string {
  return page('Syarat dan Ketentuan', html`<p class="muted">${EFFECTIVE}</p>${sections(TERMS)}`);
}

/**
 * Same layout as termsPage, fed from PRIVACY. That list is not exported, so this function is the
 * way other modules get at the policy's text.
 */
export function privacyPage(): string {
  return page('Kebijakan Privasi', html`<p class="muted">${EFFECTIVE}</p>${sections(PRIVACY)}`);
}

/** The tutorials of the reference server, step by step; a deployment points the app at its own videos. */
export const TUTORIALS = {
  'cara-order': {
    title: 'Cara Order',
    steps: [
      'Di Beranda, pilih layanan: Bus, Truck atau Towing.',
      'Pilih jenis kendaraan yang sesuai dengan muatan atau jumlah penumpang.',
      'Tentukan lokasi asal dan tujuan, lalu tekan Lanjut untuk melihat harga.',
      'Isi data pengirim, penerima, barang dan tanggal pickup. Tambahkan asuransi bila perlu.',
      'Periksa ringkasan di halaman pembayaran, pilih metode bayar, lalu konfirmasi pesanan.',
      'Ikuti status pesanan di menu Riwayat dan berikan kode muat dan kode bongkar kepada supir.',
    ],
  },
  'cara-top-up': {
    title: 'Cara Top Up',
    steps: [
      'Buka Pengaturan, lalu Profil, atau tekan TOP UP di Beranda.',
      'Tekan Top Up dan masukkan jumlah saldo yang diinginkan.',
      'Pilih metode pembayaran: transfer bank, virtual account atau kartu kredit.',
      'Selesaikan pembayaran; saldo ZAL-PAY bertambah setelah pembayaran diterima.',
      'Lihat catatan setiap top up di Riwayat Transaksi.',
    ],
  },
} as const;

/**
 * Follows the keys of TUTORIALS, currently "cara-order" and "cara-top-up", so adding an entry
 * there widens the type by itself. It exists only at compile time: a name taken from a request has
 * to be checked against the object's keys before it is passed on.
 */
export type TutorialName = keyof typeof TUTORIALS;

/**
 * The steps go into an ordered list, which numbers them in the browser. Unlike the section titles
 * above, they must therefore not begin with a number of their own, and a step can be inserted
 * without touching the others.
 */
export function tutorialPage(name: TutorialName): string {
  // The lookup has no fallback: for a name that is not a key, t would be undefined and reading its
  // title would throw.
  const t = TUTORIALS[name];
  return page(t.title, html`<section class="card"><ol>${t.steps.map((s) => html`<li>${s}</li>`)}</ol></section>`);
}
