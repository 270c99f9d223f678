/*
 * Gathers the control side of the platform fakes into one object on `window`, so that a browser
 * test or a demo can script the phone from outside the app's modules. The app talks to the bridges
 * of those fakes, and bridge and controls share their state: after `launcher.setCanOpen(false)`
 * the app's next `open` answers false. Triggers created during the call and a route opener stand
 * beside them.
 */
import { rootNavigatorKey } from '../core/router/navigator';
import { createH5PayTrigger } from '../core/utils/h5_pay_fake_trigger';
import { createRevealTrigger } from '../features/blind_box/reveal_fake_trigger';
import { createAddressPickTrigger } from '../features/order/address_pick_fake_trigger';
import { alipayFake } from './alipay';
import { appControlFake } from './app_control';
import { cacheStoreFake } from './cache_store';
import { clipboardFake } from './clipboard';
import { deviceFake } from './device';
import { hapticsFake } from './haptics';
import { launcherFake } from './launcher';
import { lifecycleFake } from './lifecycle';
import { pickerFake } from './picker';
import { videoFake } from './video';
import { videoCompressorFake } from './video_compressor';
import { wechatFake } from './wechat';

/** The scriptable phone of the fake build, for browser tests and demos. */
export function installFakePlatform(): void {
  // A fake such as `hapticsFake` is undefined unless VITE_PLATFORM is 'fake', hence each `?.`.
  (window as unknown as { __platform: unknown }).__platform = {
    wechat: wechatFake?.controls,
    alipay: alipayFake?.controls,
    launcher: launcherFake?.controls,
    lifecycle: lifecycleFake?.controls,
    haptics: hapticsFake?.controls,
    app: appControlFake?.controls,
    clipboard: clipboardFake?.controls,
    device: deviceFake?.state,
    video: videoFake?.controls,
    videoCompressor: videoCompressorFake?.controls,
    picker: pickerFake?.controls,
    cache: cacheStoreFake?.controls,
    h5Pay: createH5PayTrigger(),
    addressPick: createAddressPickTrigger(),
    reveal: createRevealTrigger(),
    /** Opens an in-app path over the current page, as a tapped link would. */
    openPath: (path: string) => void rootNavigatorKey.current?.push(path),
  };
}
