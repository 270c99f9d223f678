/*
 * Shows a single switch for personalized recommendations, with the text that explains it. The
 * switch keeps no value of its own: its position comes from the current member. A tap therefore
 * sends the change, then refreshes the member, and the switch moves only when the refreshed member
 * says so.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { AppSwitch } from '@/core/widgets/app_switch';
import { authRepository } from '@/data/repositories/auth_repository';
import {
  CurrentMemberNotifier,
  currentMember,
  currentMemberProvider,
} from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import styles from './personalized_recommend_screen.module.css';

const explanation =
  '为了向您提供更便捷、优质、个性化的内容及商品推荐，我们会基于如下必要的信息向您提供内容及商品的个性化推荐和展示：您在访问或使用珑悦星谷时的服务日志，包括内容/商品浏览记录、内容/商品点击查看记录、内容点赞、分享记录、商品收藏、交易记录、访问日期和时间。您所使用的设备相关信息，包括设备型号、设备设置、MAC地址及IMEI、IDFA、OAID等设备标识符、设备环境等软硬件特征信息。我们会基于以上信息提取您的偏好特征，并向您推荐您可能感兴趣的内容或商品。';

export function PersonalizedRecommendScreen() {
  const mounted = useMountedRef();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const [busy, setBusy] = useState(false);
  // The ref stops a second tap at once; the busy state takes effect only at the next render, when
  // it removes onChange.
  const busyRef = useRef(false);
  // Only 1 is on, so 0 and 2 both show as off. With no member the switch shows on.
  const on = member === null || member.isPersonalize === 1;

  const toggle = async (value: boolean) => {
    if (busyRef.current) return;
    // No member and a member with an empty id are treated alike: both are asked to sign in.
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await authRepository.changePersonalize(value ? 1 : 0, memberId);
      // Has to follow the stored change, or it would read the old value back. When the change
      // fails, the throw skips it.
      await CurrentMemberNotifier.refresh();
    } catch (error) {
      if (mounted.current) showToast(`操作失败: ${errorText(error)}`);
    } finally {
      // Released on success and failure alike; otherwise one failed change would block every later
      // tap.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles['personalize-page']}>
      <AppBar title="个性化选项" />
      <div className={styles['personalize-body']}>
        <div className={styles['personalize-row']}>
          <span className={styles['personalize-row-title']}>个性化推荐</span>
          <AppSwitch
            aria-label="个性化推荐"
            value={on}
            onChange={busy ? undefined : (value) => void toggle(value)}
          />
        </div>
        <p className={styles['personalize-note']}>
          关闭后将基于热度等信息为您推荐内容，或将出现您不感兴趣的内容，使用体验可能受到影响
        </p>
        <section className={styles['personalize-card']}>
          <h2 className={styles['personalize-card-title']}>个性化推荐</h2>
          <p className={styles['personalize-card-text']}>{explanation}</p>
        </section>
      </div>
    </div>
  );
}
