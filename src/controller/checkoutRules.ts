import type { Contact, Insurance, OrderItem } from '../services/newOrderService';

/*
 * What the checkout page refuses, checked by the order screens before they open it: a refused checkout
 * shows an error page, and closing it leaves the order behind.
 */

/** The longest text the checkout takes in one field. */
const MAX_FIELD = 500;

/** What is wrong with one typed text, as the checkout would judge it (it ignores blanks around a value). */
function fieldProblem(label: string, value: unknown, required: boolean): string | null {
  const text = typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value);
  if (required && text === '') return `${label} harus diisi.`;
  if (text.length > MAX_FIELD) return `${label} terlalu panjang (maksimal ${MAX_FIELD} karakter).`;
  return null;
}

/**
 * What the checkout would refuse in the order form's entries, one sentence per field: the sender's name
 * and phone always, the receiver's only for a Truck order (the only one that asks them), and no text
 * longer than the checkout takes. Checked before checkout, so the order is never lost on its error page.
 */
export function orderProblems(armada: string | undefined, sender: Contact, receiver: Contact, item: OrderItem): string[] {
  const truck = armada === 'Truck';
  const checks: [string, unknown, boolean][] = [
    ['Detail alamat asal', sender.address_detail, false],
    ['Nama pengirim', sender.name, true],
    ['Telepon pengirim', sender.phone, true],
    ['Catatan pengirim', sender.note, false],
    ['Detail alamat tujuan', receiver.address_detail, false],
    ['Nama penerima', truck ? receiver.name : undefined, truck],
    ['Telepon penerima', truck ? receiver.phone : undefined, truck],
    ['Catatan penerima', receiver.note, false],
    ['Deskripsi barang', armada === 'Bus' ? undefined : item.itemDesc, false],
  ];
  return checks.map(([label, value, required]) => fieldProblem(label, value, required)).filter((p): p is string => p !== null);
}

const DECLARED = /^\d+(\.\d+)?$/;

/**
 * What the checkout would refuse in the insurance entries: an insured party without a name, a declared
 * value that is not a plain number above 0 (no thousands dots), a text longer than it takes.
 */
export function insuranceProblems(ins: Insurance): string[] {
  const problems = [
    fieldProblem('Nama tertanggung', ins.name, true),
    fieldProblem('Alamat tertanggung', ins.address_detail, false),
    fieldProblem('No. telepon', ins.phone, false),
  ];
  const value = typeof ins.itemVal === 'number' ? String(ins.itemVal) : (ins.itemVal ?? '').trim();
  if (!DECLARED.test(value) || !(Number(value) > 0)) {
    problems.push('Nilai pertanggungan harus diisi dengan angka lebih dari 0, tanpa titik atau koma.');
  }
  problems.push(
    fieldProblem('Jumlah/jenis barang', ins.itemDesc, false),
    fieldProblem('Pelabuhan muat', ins.pelabuhanMuat, false),
    fieldProblem('Pelabuhan bongkar', ins.pelabuhanBongkar, false),
    fieldProblem('Kondisi pertanggungan', ins.coverage, false),
    fieldProblem('Packing', ins.packing, false),
  );
  return problems.filter((p): p is string => p !== null);
}

