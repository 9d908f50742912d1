/**
 * Every key of the local store, with what it holds and who writes it. `LocalStore` takes only these, so a
 * misspelt key is a type error. Values are text; a list is stored joined by ",".
 * @public The table is the keys' documentation: read for its type here, and by people.
 */
export const STORE_KEYS = {
  // Signed-in identity: written by the login, removed by the logout.
  userid: "the signed-in user's id (login answer `user_id`)",
  userrole: 'the role: "member", "mitra" or "supir" (login answer `user_role`)',
  userroleid: 'the role id (login answer `user_role_id`)',
  usercategoryid: "the user's category id (login answer `user_category_id`)",
  session_token: 'the session of the sign-in (login answer `session_token`), sent as a Bearer header; absent when the server issues none',

  // Device: written when the push token is registered; kept across logouts.
  fcm_token: "the device's push token",
  platform: 'the platform name the device reports',
  uuid: 'the unique id the device reports',
  push_refused_told: '"1" once the user was told where to allow notifications after refusing them (home screens)',

  // Preferences: written by the user, kept across logouts.
  alert_sound: '"off" when the partner turned the new-order sound off on its home; on otherwise',

  // Hand-off keys: a screen writes, a later screen reads; each write replaces the previous value.
  order_id: 'the order a partner, driver or shipper opens or acts on (home and history rows)',
  status_order: 'the status of the order the shipper is cancelling (history)',
  orderid: 'the order whose delivery order is being uploaded (order detail)',
  pickData: 'the fleet class chosen on the shipper home: "Bus", "Truck" or "Towing"',
  tipe_kendaraan: 'the vehicle type the shipper chose (shipper home; read by no screen)',
  key: 'the field chosen for a single-field edit of the profile, a vehicle or a driver',
  no_polisi_tracker: 'the plate of the vehicle carrying the order to be tracked (history)',
  tracker_lokasi_asal: 'the origin text of the order to be tracked (history)',
  tracker_lokasi_tujuan: 'the destination text of the order to be tracked (history)',

  // Pending registration: written by the sign-up screens, read by the verification screen.
  data: 'the kind of account being registered: "member" or "mitra"',
  email: 'the e-mail address entered at sign-up',
  name: 'the name entered at sign-up (a partner: the responsible person)',
  phone: 'the mobile number as entered at sign-up',
  company: 'the company entered at sign-up',
  kodeRef: 'the referral code entered (shipper sign-up)',
  category: 'the fleet class chosen (partner sign-up)',
  vehicleType: 'the vehicle types ticked (partner sign-up), joined by ","',
  idcard: 'the identity card number (partner sign-up)',
  address: 'the address (partner sign-up)',
  request_id: 'the current SMS verification request (SMS answer)',
  event_id: 'the verification event (SMS check answer; read by no screen)',
} as const;

export type StoreKey = keyof typeof STORE_KEYS;

/** The identity keys the logout removes, and nothing else. */
export const IDENTITY_KEYS: readonly StoreKey[] = ['userid', 'userrole', 'userroleid', 'usercategoryid', 'session_token'];

