/** The stored mark of a user who has read the tongue permission page, before the user key. */
export const TONGUE_PERMISSION_KEY = 'first_tongue_permission';
