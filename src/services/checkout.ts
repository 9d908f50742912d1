import type { NewOrderForm } from './newOrderService';
import { toAmount } from '../common/format';
import { checkoutValue, encodeQueryValue, formatDateString, longDateText } from '../common/orderText';

/** Blurs and refocuses the coupon field of the checkout page after each load. */
export const KUPON_SCRIPT =
  "(function(){var el=document.getElementById('kupon');if(el){el.blur();el.focus();}})();";

const number = (v: unknown) => toAmount(v) ?? NaN;

/** Price plus ferry; not a number when either is missing or not a number. */
export const calculateSubTotal = (form: NewOrderForm) => number(form.price) + number(form.ferriageCost);
// No tax is charged.
export const calculateTax = (form: NewOrderForm) => calculateSubTotal(form) * 0;
export const calculateGrandTotal = (form: NewOrderForm) => calculateSubTotal(form) + calculateTax(form) + number(form.insurance?.cost);

/** The fields of the checkout address, in order, before they are written as text. */
function checkoutFields(form: NewOrderForm, userId: string | null): [string, unknown][] {
  const s = form.sender ?? {};
  const r = form.receiver ?? {};
  const item = form.item ?? {};
  const ins = form.insurance ?? {};
  const total = calculateGrandTotal(form);
  return [
    ['device', 'mobile'],
    ['armada', form.armada],
    ['user_id', userId],
    ['jenis_mobil', form.vehicleType],
    ['jarak', form.distance],
    ['waktu', form.duration],
    ['waktu_pickup', form.armada === 'Bus' ? form.startDate : formatDateString(item.pickupDate)],
    ['harga_jasa', form.price],
    ['tax', calculateTax(form)],
    ['total_harga', total],
    ['gross_amount', total],
    ['penyebrangan_price', form.ferriageCost],
    ['penyebrangan', form.ferriageRouteId],
    ['sender_location', form.origin?.formatted_address],
    ['sender_location_detail', s.address_detail],
    ['sender_name', s.name],
    ['sender_phone', s.phone],
    ['sender_notes', s.note],
    ['receiver_location', form.destination?.formatted_address],
    ['receiver_location_detail', r.address_detail],
    ['receiver_name', r.name],
    ['receiver_phone', r.phone],
    ['receiver_notes', r.note],
    ['item_detail', item.itemDesc],
    ['is_asuransi', item.useInsurance === true ? '1' : '0'],
    ['insurance_name', ins.name],
    ['insurance_address', ins.address_detail],
    ['insurance_phone', ins.phone],
    ['insurance_value', ins.itemVal],
    ['asuransi', ins.cost],
    ['insurance_item', ins.itemDesc],
    ['departure_date', longDateText(ins.deliveryDate)],
    ['pelabuhan_muat', ins.pelabuhanMuat],
    ['pelabuhan_bongkar', ins.pelabuhanBongkar],
    ['insurance_condition', ins.coverage],
    ['packing', ins.packing],
    ['tanggal_start', form.startDate],
    ['tanggal_stop', form.endDate],
  ];
}

/** The checkout page's address with the whole form in its query (which starts with "&"). */
export function checkoutUrl(base: string, form: NewOrderForm, userId: string | null): string {
  const query = checkoutFields(form, userId)
    .map(([k, v]) => '&' + k + '=' + encodeQueryValue(checkoutValue(v)))
    .join('');
  return base + '/api/v1/order/checkout?' + query;
}
