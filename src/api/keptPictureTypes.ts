/** A ticket picture kept on this device, as both platforms' keepers give it. */
export interface KeptPicture {
  /** What it takes of the kept tickets' room, in characters of the store. */
  size: number;
  /** The copy itself, where the app holds it (the browser); phones keep it in the picture cache. */
  copy?: string;
}
