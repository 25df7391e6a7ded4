// A browser keeps no reminders: the control is not shown there, and signing out has none to cancel.
export async function forgetReminders(): Promise<void> {}
