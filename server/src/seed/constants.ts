/** Fixed accounts and ads of every seed. */
export const SUPPORT_USER_ID = 1732;
export const SUPPORT_AD_ID = '9';
export const DEMO_USER_ID = 1500;
export const DEMO_EMAIL = 'demo@brocavent.test';
export const DEMO_PASSWORD = 'brocavent';
/** A staff account: ids below 100 are the marketplace's own. */
export const STAFF_USER_ID = 7;
