/*
 * Takes a visitor from the sign-in entry page either to the SMS screen or through WeChat
 * authorisation; both paths stop with a toast while the agreement is unticked. A WeChat tap checks
 * the agreement, then the installed app, then sends the request. The answer comes back later
 * through the callback given to useWeChatAuth, and its code goes to WeChatLoginNotifier, whose
 * resulting state picks a toast, the SMS screen or the home page.
 */
import { useAtomValue } from 'jotai';
import { useNavigator } from '@/core/router/navigator';
import { assetUrl } from '@/core/utils/asset_image';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { HiddenPageTitle } from '@/core/widgets/visually_hidden';
import {
  LoginAgreementNotifier,
  WeChatLoginNotifier,
  weChatLoginProvider,
} from '@/providers/login_providers';
import { appStore } from '@/providers/store';
import styles from './sign_in.module.css';
import {
  agreementRequiredText,
  isWeChatInstalled,
  useWeChatAuth,
  weChatCancelledText,
  weChatNotInstalledText,
} from './sign_in_flow';
import {
  AgreementCheckbox,
  CloseIcon,
  HeadBackground,
  OtherMethods,
  PrimaryCyanButton,
  WeChatAuthCover,
} from './sign_in_widgets';

/** "/login": on to the SMS screen, or straight in with WeChat. */
export function LoginEntryScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Rendering uses this value just for the cover; the handlers read the notifier instead.
  const weChat = useAtomValue(weChatLoginProvider, { store: appStore() });

  const handleWeChatCode = async (code: string) => {
    await WeChatLoginNotifier.login(code);
    // Read from the notifier after the await, because the weChat value held by this closure
    // belongs to an earlier render.
    const state = WeChatLoginNotifier.state;
    if (!mounted.current) return;
    if (state.error !== null) {
      showToast(state.error);
      WeChatLoginNotifier.clear();
    } else if (state.isNew) {
      // The union id stays in the WeChat state for the SMS screen.
      showToast('新用户，请绑定手机号完成注册');
      // A push keeps this screen mounted underneath, so its WeChat subscription lives on beside
      // that of the SMS screen.
      void navigator.push('/login/sms');
    } else if (state.success) {
      navigator.go('/home');
    }
  };

  const requestAuth = useWeChatAuth((response) => {
    // An errCode of 0 with an empty code is treated like a cancellation, since there is nothing to
    // exchange.
    if (response.errCode === 0 && response.code) void handleWeChatCode(response.code);
    else if (mounted.current) showToast(weChatCancelledText);
  });

  const ensureAgreed = (action: () => void) => {
    if (LoginAgreementNotifier.state) action();
    else showToast(agreementRequiredText);
  };

  const weChatLogin = async () => {
    if (!LoginAgreementNotifier.state) {
      showToast(agreementRequiredText);
      return;
    }
    const installed = await isWeChatInstalled();
    if (!mounted.current) return;
    if (!installed) {
      showToast(weChatNotInstalledText);
      return;
    }
    // True means the request went out, not that the user agreed; the outcome arrives in the
    // callback above.
    const sent = await requestAuth('wechat_login');
    if (!sent && mounted.current) showToast(weChatCancelledText);
  };

  const close = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };

  return (
    <div className={styles['sign-in-page']}>
      <HiddenPageTitle>登录</HiddenPageTitle>
      <HeadBackground />
      <div className={styles['sign-in-body']}>
        <div className={styles['sign-in-top-bar']}>
          <button type="button" className={styles['sign-in-icon-button']} aria-label="关闭" onClick={close}>
            <CloseIcon />
          </button>
        </div>
        <img
          className={styles['sign-in-logo']}
          src={assetUrl('assets/icon/icon-foreground.png')}
          alt="珑悦星谷"
        />
        <div className={styles['sign-in-slogan']}>每一盒 皆上赏</div>
        <PrimaryCyanButton
          text="验证码登陆"
          loading={false}
          onClick={() => ensureAgreed(() => void navigator.push('/login/sms'))}
        />
        <OtherMethods onWeChat={() => void weChatLogin()} />
        <div className={styles['sign-in-spacer']} />
        <AgreementCheckbox />
      </div>
      {weChat.isLoading ? <WeChatAuthCover /> : null}
    </div>
  );
}
