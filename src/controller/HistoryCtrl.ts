import { byLayout } from './ScreenCtrl';
import History from './history/History';
import Cancel from './history/Cancel';

/** The shipper's history and its cancel screen, one class per screen. */
export default byLayout({
  'history-member': History,
  cancelReason: Cancel,
});
