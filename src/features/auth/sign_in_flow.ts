import { useCallback, useEffect, useRef, useState } from 'react';
import { weChatBridge } from '@/core/services/wechat_bridge';
import type { WeChatAuthResponse } from '@/platform/wechat';

export const agreementRequiredText = '请先阅读并同意用户协议与隐私协议';
export const weChatNotInstalledText = '请先安装微信';
export const weChatCancelledText = '微信授权取消';

export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return await weChatBridge().isInstalled();
  } catch {
    return false;
  }
}

// Both sign-in screens listen to WeChat's answers while the entry screen stays under the SMS screen.
// An answer goes only to the screen that asked, once, so each authorisation code reaches the server once.
let pending: { owner: symbol; state: string } | null = null;

/**
 * Subscribes the screen to WeChat's authorisation answers for as long as it is mounted.
 * Returns the function that asks WeChat for an authorisation with the given state; it resolves
 * false when the request could not be sent.
 */
export function useWeChatAuth(onResponse: (response: WeChatAuthResponse) => void) {
  const [owner] = useState(() => Symbol('wechat-auth'));
  const handler = useRef(onResponse);
  useEffect(() => {
    handler.current = onResponse;
  });

  useEffect(
    () =>
      weChatBridge().onAuthResponse((response) => {
        if (pending?.owner !== owner) return;
        if (response.state && response.state !== pending.state) return;
        pending = null;
        handler.current(response);
      }),
    [owner],
  );

  return useCallback(
    async (state: 'wechat_login' | 'wechat_bind'): Promise<boolean> => {
      pending = { owner, state };
      let sent = false;
      try {
        sent = await weChatBridge().sendAuth({ scope: 'snsapi_userinfo', state });
      } catch {
        sent = false;
      }
      if (!sent && pending?.owner === owner) pending = null;
      return sent;
    },
    [owner],
  );
}
