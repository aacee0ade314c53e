/**
 * The channel home's run-wide flag, kept apart from the page so that the pages which change it
 * (the manager's log-out) need not import the home.
 */
export const managerFlags = {
  /** True while a manager token is stored. */
  hasToken: false,
};
