import { buildConfig } from '@/core/build_config';
import { weChatPlatform } from '@/platform/wechat';
import { showToast } from './toast';

export const CustomerService = {
  /**
   * Opens the WeChat Work customer-service chat; without WeChat, tells the member when the calling
   * view is still shown. An error of the chat's opening reaches the caller.
   */
  async open(isMounted: () => boolean = () => true): Promise<void> {
    const weChat = weChatPlatform();
    if (await weChat.isInstalled()) {
      await weChat.openCustomerService({ corpId: buildConfig.weComCorpId, url: buildConfig.weComServiceUrl });
      return;
    }
    if (isMounted()) showToast('请先安装微信');
  },
};
