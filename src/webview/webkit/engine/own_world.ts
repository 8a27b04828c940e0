/**
 * The script world of the app's own, where its user scripts run: the page's scripts can't see or
 * change what runs in it, and it sees the page's document as the page does.
 */
export const ownWorld = 'tarvolin';
