import { apiOrigin, buildConfig } from '@/core/build_config';
import { type WeChatBridge, weChatPlatform } from '@/platform/wechat';

/** The one WeChat SDK binding of the run, made on first use. */
export function weChatBridge(): WeChatBridge {
  return weChatPlatform();
}

/** Registers the app with WeChat and carries on at once; a failure is only logged. */
export function initWeChatSdk(): void {
  let universalLink: string;
  try {
    universalLink = `https://${new URL(apiOrigin()).host}/app/wx/`;
  } catch {
    universalLink = '';
  }
  void weChatBridge()
    .register({ appId: buildConfig.weChatAppId, universalLink, android: true, ios: true })
    .catch((error: unknown) => {
      console.debug('WeChat registration failed', error);
    });
}
