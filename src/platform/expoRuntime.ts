// On phones the modules of Expo that the app imports bring its runtime with them.
export {};
