/**
 * What a registration in progress keeps only in memory, for the run of the app: the shipper's password,
 * which never goes to the local store. A restart forgets it, and the registration is then started again.
 */
export class RegistrationMemory {
  private secret: string | undefined;
  private smsAsked = 0;

  get password(): string | undefined {
    return this.secret;
  }

  hold(password: string | undefined): void {
    this.secret = password;
  }

  /** The registration is over: the password goes, and a code answer still on its way is ignored. */
  forget(): void {
    this.secret = undefined;
    this.smsAsked++;
  }

  /**
   * Numbers each SMS code request. The request made at sign-up is answered after its screen is gone, so
   * the ordering lives here: an older answer arriving late must not replace a newer request's id.
   */
  askSms(): number {
    return ++this.smsAsked;
  }

  isNewestSms(n: number): boolean {
    return n === this.smsAsked;
  }
}
