/**
 * The longest VIP message the banner draws and the operators' tool stores, in characters.
 * A longer one would take over the screen and hide the tips under it.
 */
export const VIP_MESSAGE_MAX_LENGTH = 1000;
