/**
 * The run-wide flags of the home shell, read and written across the application. They live
 * apart from the shell so that the pages that read them need not import it (the shell imports
 * those pages).
 */
export interface HomeFlags {
  /** True while a log-in token is stored. */
  hasToken: boolean;
  /** The signed-in account is a trial account. */
  isTemporaryAccount: boolean;
  /** Edition "03": the account confirmation may still be offered in this run. */
  isJudgeAccount: boolean;
  /** The user's choice to see reminder alerts inside the application. */
  homeNotifyFlag: boolean;
  /** False while a measurement is being taken. */
  jPushRemind: boolean;
}

export const homeFlags: HomeFlags = {
  hasToken: false,
  isTemporaryAccount: false,
  isJudgeAccount: true,
  homeNotifyFlag: true,
  jPushRemind: true,
};

/**
 * Stored key: true once a new user has registered, until the home list's first-run guide has
 * been shown (or found not needed).
 */
export const REGISTER_HOME_HINT_KEY = 'isRegisterHomeHint';
