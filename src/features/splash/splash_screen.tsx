/*
 * Runs the launch sequence behind a full-screen picture. Consent comes first; then the member and
 * cart are restored while the picture is held for a minimum time, and after a fade the router is
 * told to finish the launch. Beside this, a picture address cached by an earlier launch is shown
 * and a fresh one is fetched for the next. The steps share flags local to one effect run, so an
 * unmount stops the sequence at its next check, and a return to the foreground can start it again
 * as long as consent is outstanding.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useFinishLaunch } from '@/core/router/page_stack';
import { initWeChatSdk } from '@/core/services/wechat_bridge';
import { assetImage } from '@/core/utils/asset_image';
import { bootSplashPicture, removeBootSplash } from '@/core/widgets/boot_splash';
import { NetworkImage } from '@/core/widgets/network_image';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { HiddenPageTitle } from '@/core/widgets/visually_hidden';
import { commonlyRepository } from '@/data/repositories/commonly_repository';
import { appControl } from '@/platform/app_control';
import { lifecycle } from '@/platform/lifecycle';
import { preferences } from '@/platform/preferences';
import { CartCountNotifier } from '@/providers/cart_count_provider';
import { CurrentMemberNotifier } from '@/providers/current_member_provider';
import { showPrivacyConsentDialog } from './privacy_consent_dialog';
import styles from './splash_screen.module.css';

export const privacyAgreedKey = 'privacy_agreed';
export const splashImageKey = 'splash_image_url';
export const splashMinimumMs = 1400;
export const splashFadeMs = 420;
export const localSplashImage = assetImage('land.png');
/** How long the splash of index.html may wait for this page's picture. */
export const bootSplashWaitMs = 300;

/** The kept member, then the kept cart badge; a record that cannot be read leaves the app signed out. */
async function restore(): Promise<void> {
  // A failed restore is followed by a clear, so no half-restored member stays in memory. The cart
  // comes second and its failure is ignored, since a missing badge is no reason to hold up the
  // launch.
  await CurrentMemberNotifier.restore().catch(() => {
    CurrentMemberNotifier.clear();
  });
  await CartCountNotifier.restore().catch(() => {});
}

/** The first screen of every launch: consent, the member's restore, then the home tab (or the launch link). */
export function SplashScreen() {
  const finishLaunch = useFinishLaunch();
  const { host, node: dialogs } = usePageDialogHost();
  const [splashUrl, setSplashUrl] = useState<string | null>(null);
  const [fading, setFading] = useState(false);
  // The picture index.html painted, from the browser's cache, so the hand-over shows no change.
  const [picture] = useState(() => bootSplashPicture() ?? localSplashImage);
  // The launch effect runs once and would otherwise keep the first render's values. Writing them
  // to a ref on every render lets its late steps reach the current host and finish function.
  const latest = useRef({ finishLaunch, host });
  latest.current = { finishLaunch, host };

  const view = useRef<HTMLDivElement>(null);

  // The same picture in the same place: the one index.html painted goes once this page's is drawn.
  useLayoutEffect(() => {
    const picture = view.current?.querySelector('img');
    // With no image element, or one that has already finished loading, there is nothing to wait
    // for and the boot splash goes before the browser paints.
    if (!picture || picture.complete) {
      removeBootSplash();
      return;
    }
    // Whichever comes first removes the boot splash: load, error or the 300 ms limit. Load doesn't
    // cancel the timer, so a picture loaded after 100 ms still gets a second removal at 300 ms;
    // the removal must tolerate being repeated.
    const timer = setTimeout(removeBootSplash, bootSplashWaitMs);
    picture.addEventListener('load', removeBootSplash, { once: true });
    picture.addEventListener('error', removeBootSplash, { once: true });
    return () => {
      clearTimeout(timer);
      picture.removeEventListener('load', removeBootSplash);
      picture.removeEventListener('error', removeBootSplash);
      removeBootSplash();
    };
  }, []);

  useEffect(() => {
    // Belongs to this effect run and turns false on cleanup. Each step that resumes after a wait
    // and would touch the screen or the app checks it first.
    let shown = true;
    let checkingConsent = false;
    let bootstrapped = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Timers are tracked so that cleanup can cancel them. A cancelled delay never resolves, so a
    // sequence waiting on it simply goes no further.
    const delay = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });

    const ensurePrivacyConsent = async (): Promise<boolean> => {
      // An unreadable record counts as no consent, so the user is asked again rather than taken to
      // have agreed.
      if ((await preferences.getBool(privacyAgreedKey).catch(() => null)) === true) return true;
      if (!shown) return false;
      const agreed = await showPrivacyConsentDialog(latest.current.host);
      // A failed write doesn't stop this launch; the question just returns at the next one. A
      // refusal isn't stored at all.
      if (agreed) await preferences.setBool(privacyAgreedKey, true).catch(() => {});
      return agreed;
    };

    const loadSplashUrl = async (restored: Promise<void>) => {
      const cached = await preferences.getString(splashImageKey).catch(() => null);
      if (cached && shown) setSplashUrl(cached);
      // The first request waits for the member, so an expiry it meets cannot be undone by the restore.
      await restored;
      const fresh = await commonlyRepository.launchPage();
      // Saved for the next launch and not shown now, so the picture doesn't change in front of the
      // user. An empty or unchanged address causes no write.
      if (fresh !== '' && fresh !== cached)
        await preferences.setString(splashImageKey, fresh).catch(() => {});
    };

    const bootstrap = async () => {
      // Going to the background and back during the dialog fires "resumed" again; the first flag
      // keeps that from opening a second dialog, and the second keeps a finished consent from
      // starting the launch twice.
      if (checkingConsent || bootstrapped) return;
      checkingConsent = true;
      const agreed = await ensurePrivacyConsent();
      checkingConsent = false;
      // Checked before the answer, because an unmount during the consent check also yields false
      // and must not be taken for a refusal that exits the app.
      if (!shown) return;
      if (!agreed) {
        void appControl.exit();
        return;
      }
      bootstrapped = true;
      initWeChatSdk();
      const restored = restore();
      void loadSplashUrl(restored);
      // The slower of the two decides: a restore of 300 ms still waits for 1400 ms, one of 2000 ms
      // holds the splash for 2000 ms. With the 420 ms fade, the page stays for at least 1820 ms
      // after consent.
      await Promise.all([delay(splashMinimumMs), restored]);
      if (!shown) return;
      setFading(true);
      await delay(splashFadeMs);
      if (!shown) return;
      void appControl.setImmersive(false);
      latest.current.finishLaunch('/home');
    };

    const unsubscribe = lifecycle.subscribe((state) => {
      // After a refusal the bootstrapped flag is still false, so coming back to an app that is
      // still running asks for consent again.
      if (state === 'resumed' && !bootstrapped) void bootstrap();
    });
    void appControl.setImmersive(true);
    void bootstrap();
    return () => {
      shown = false;
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <div className={styles.splash} ref={view}>
      <HiddenPageTitle>珑悦星谷</HiddenPageTitle>
      <NetworkImage
        src={splashUrl}
        fallback={picture}
        className={
          fading ? `${styles.splash__picture} ${styles['splash__picture--faded']}` : styles.splash__picture
        }
      />
      {dialogs}
    </div>
  );
}
