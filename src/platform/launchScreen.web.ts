// The browser has no launch screen: the page draws the app at once.
export function holdLaunchScreen(): void {}

export function endLaunchScreen(): void {}
