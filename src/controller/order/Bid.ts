import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Entry } from '../../app/navigator';
import { restartAfter } from '../../app/restart';
import { orderService } from '../../services/orderService';
import { supirService } from '../../services/supirService';
import { kendaraanService } from '../../services/kendaraanService';
import type { DriverRecord, VehicleRecord } from '../../common/records';
import { ScreenCtrl } from '../ScreenCtrl';

/** After a successful bid the client starts again here, as at launch. */
const RESTART_URL = '/main/dash';
const RESTART_AFTER_MS = 1000;

/** The partner takes the new order stored under "order_id" with one of its drivers and one of its vehicles. */
export default class Bid extends ScreenCtrl {
  readonly state = reactive({
    drivers: [] as DriverRecord[],
    vehicles: [] as VehicleRecord[],
    /** The chosen ids; "" is "Pilih Supir" / "Pilih Kendaraan". */
    form: { supir: '' as string | number, kendaraan: '' as string | number },
  });

  protected readonly orders;
  protected readonly supir;
  protected readonly kendaraan;

  constructor(ctx: AppContext, entry?: Entry) {
    super(ctx, entry);
    this.orders = orderService(ctx);
    this.supir = supirService(ctx);
    this.kendaraan = kendaraanService(ctx);
  }

  override start(): void {
    const userId = this.ctx.store.getOrNull('userid');
    // Side by side; each answer writes only its own list, and a failed one leaves its "Pilih" entry alone.
    void this.load('drivers', () => this.supir.getListSupir({ user_id: userId }), (b) => void (this.state.drivers = b.data));
    void this.load('vehicles', () => this.kendaraan.getListKendaraan({ user_id: userId }), (b) => void (this.state.vehicles = b.data));
  }

  /** A vehicle's entry in the choice list. */
  vehicleLabel(v: VehicleRecord): string {
    return [v.no_polisi, v.type, v.jenis, v.tipe_bak].map((x) => x ?? '').join(' - ');
  }

  /** Sends the bid; the server checks the choices. */
  async bidOrder(): Promise<void> {
    const { store, ui, nav } = this.ctx;
    const { supir, kendaraan } = this.state.form;
    const answer = await this.run(() =>
      this.orders.bidOrder({
        order_id: store.getOrNull('order_id'),
        mitra_id: store.getOrNull('userid'),
        supir_id: supir === '' ? undefined : supir,
        kendaraan_id: kendaraan === '' ? undefined : kendaraan,
      }),
    );
    if (!answer) return;
    const message = answer.message ?? '';
    if (answer.flag === 'fail') {
      void ui.alert({ title: 'Gagal', message, button: 'OK' });
    } else if (answer.flag === 'success') {
      // Counted from the answer, and kept whatever the user does in the next second.
      restartAfter(this.ctx, RESTART_AFTER_MS, RESTART_URL);
      void ui.alert({ title: 'Sukses', message, button: 'OK' });
      nav.clearHistory();
      await nav.clearCache();
      nav.disableBack();
      nav.go('main.dash');
    }
  }
}
