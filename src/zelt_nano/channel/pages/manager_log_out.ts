import { errorName } from '#/zelt_nano/page/signUp/sms_code_form';

export interface ManagerLogOutDeps {
  /** Empties the tokens in memory and deletes "token", "secretKey" and "userState". */
  clearToken(): void;
  /** The edition-wide "a manager token is stored" flag goes false. */
  markLoggedOut(): void;
  /** The held and the stored manager record go. */
  clearManager(): Promise<unknown>;
  /** The search history of this phone goes. */
  clearHistory(): Promise<unknown>;
  /** Closes every page above the first one: the channel home shows its logged-out state. */
  popHome(): void;
}

/**
 * The manager's log-out. Besides the tokens it forgets the manager and the searches made, so
 * that the next manager on this phone sees neither; the phone number that prefills the next
 * log-in stays. Nothing here waits for the store: its writes are carried out in call order,
 * before anything the next page reads.
 */
export function managerLogOut(deps: ManagerLogOutDeps): void {
  deps.clearToken();
  deps.markLoggedOut();
  deps
    .clearManager()
    .catch((error: unknown) =>
      console.warn('the stored manager could not be deleted', errorName(error)),
    );
  deps
    .clearHistory()
    .catch((error: unknown) =>
      console.warn('the search history could not be cleared', errorName(error)),
    );
  deps.popHome();
}
