// Being built: replaced by the broadcast banner.
export class BroadcastOverlayService {
  static readonly instance = new BroadcastOverlayService();
  private constructor() {}
  show(_text: string): void {}
}

/** Mounted once above every page. */
export function BroadcastBannerHost() {
  return null;
}
