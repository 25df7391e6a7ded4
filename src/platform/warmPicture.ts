/** Phones draw a server picture as soon as its screen does; nothing is fetched ahead. */
export function warmPicture(_address: string): void {}
