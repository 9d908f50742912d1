/** Texts shown by more than one layer. */

/** The toast of a call that could not reach the server or got no usable answer. */
export const CONNECTION_FAILED = 'Gagal terhubung ke server. Periksa koneksi internet Anda.';

/** The buttons of every choice list, action sheet and box, in place of Ionic's English "Cancel". */
export const CANCEL_TEXT = 'Batal';
export const OK_TEXT = 'OK';
