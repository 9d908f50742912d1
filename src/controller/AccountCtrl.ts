import type { AppContext } from '../app/context';
import { authService } from '../services/authService';

/** The profile screens of every role. */
export default class AccountCtrl {
  constructor(private ctx: AppContext) {}

  /** "Keluar": no confirmation, no message; the server's answer is never awaited. */
  logout(): Promise<void> {
    return authService(this.ctx).logout();
  }
}
