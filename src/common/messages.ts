/** Texts shown by more than one layer. */

/** The toast of a call that could not reach the server or got no usable answer. */
export const CONNECTION_FAILED = 'Gagal terhubung ke server. Periksa koneksi internet Anda.';
