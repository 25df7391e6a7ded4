// The browser sets no reminders; its addresses are handled as React Navigation does by itself.
export const notificationLinks = {};
