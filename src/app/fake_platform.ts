/*
 * Gathers the controls of the fake platform modules and three app-level triggers into one object
 * on window, where script running in the page can reach them as `__platform`. The H5 payment
 * trigger and openPath look up rootNavigatorKey when they are called, not at install time, so
 * installing needs no mounted page stack.
 */
import { rootNavigatorKey } from '@/core/router/navigator';
import { createRevealTrigger } from '@/features/blind_box/reveal_fake_trigger';
import { createAddressPickTrigger } from '@/features/orders/address_pick_fake_trigger';
import { alipayFake } from '@/platform/alipay';
import { appControlFake } from '@/platform/app_control';
import { cacheStoreFake } from '@/platform/cache_store';
import { clipboardFake } from '@/platform/clipboard';
import { deviceFake } from '@/platform/device';
import { hapticsFake } from '@/platform/haptics';
import { launcherFake } from '@/platform/launcher';
import { lifecycleFake } from '@/platform/lifecycle';
import { pickerFake } from '@/platform/picker';
import { videoFake } from '@/platform/video';
import { videoCompressorFake } from '@/platform/video_compressor';
import { wechatFake } from '@/platform/wechat';
import { createH5PayTrigger } from './h5_pay_fake_trigger';

/** The scriptable phone of the fake build, for browser tests and demos. */
export function installFakePlatform(): void {
  // The window type has no such property, hence the cast. A fake that is absent leaves undefined
  // under its key instead of throwing. Installing again replaces the whole object, and the new H5
  // trigger starts with an empty results list.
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
