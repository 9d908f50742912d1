import { byLayout } from './ScreenCtrl';
import { DriverReport, PartnerReport } from './reports/Report';

/** The report screens of partners and drivers; each loads the report of the stored role. */
export default byLayout({
  reports: PartnerReport,
  reports_supir: DriverReport,
});
