import type { VehicleTypeRecord } from '../../common/records';
import { Home } from './Home';
import { vehicleCards, type VehicleCard } from './shipperViews';
import { newOrderForm } from '../newOrderForm';

/** The shipper's vehicle choice: the types of the chosen service; a choice starts the order. */
export default class VehicleChoice extends Home {
  /** One card per vehicle type of a class we offer, in list order. */
  get cards(): VehicleCard[] {
    return vehicleCards(this.ctx.http.base(), this.state.vehicleTypes);
  }

  /** Chooses a vehicle type: a fresh order form with the type's fields, then the location screen. */
  toOrderView(type: VehicleTypeRecord): void {
    if (typeof type.tipe_kendaraan === 'string') this.ctx.store.set('tipe_kendaraan', type.tipe_kendaraan);
    const order = newOrderForm(this.ctx);
    order.clearFormData();
    order.setVehicleType(type.tipe_kendaraan);
    order.setVehicleTypeId(type.tipe_id);
    order.setVehicleAlias(type.alias_name);
    order.setVehicleDimension(type.dimensi);
    order.setMaxWeight(type.berat);
    order.setArmada(type.armada);
    this.ctx.nav.go('tabm.setLocation');
  }
}
