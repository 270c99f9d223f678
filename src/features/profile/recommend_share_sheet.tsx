/*
 * Opens a bottom sheet with a member's share card and sends that card as a PNG to a WeChat chat or
 * the timeline. When the content mounts it asks for the share link, downloads the code and then
 * the avatar, and keeps the results in state for drawing and in refs for the tap handlers. A tap
 * passes the checks in `share`, has the card element drawn, hands the bytes to WeChat and closes
 * the sheet on success. Without a code nothing can be shared, while a missing avatar only brings
 * up the person icon.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { downloadCapped } from '@/core/utils/capped_download';
import { shareImageBytesToWeChat } from '@/core/utils/share';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { type BottomSheetControls, openBottomSheet } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import type { MemberInfo } from '@/data/models/member_info';
import { authRepository } from '@/data/repositories/auth_repository';
import type { WeChatScene } from '@/platform/wechat';
import styles from './recommend_share_sheet.module.css';

/**
 * Ten seconds and 5 MiB (5,242,880 bytes), handed to each download separately, so the code and the
 * avatar do not share one allowance.
 */
export const shareDownloadLimits = { timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 } as const;

/** An https address, or one of the app's own origin (its bundled pictures); anything else is not fetched. */
export function shareDownloadSource(url: string): string | undefined {
  const trimmed = url.trim();
  if (trimmed === '') return undefined;
  try {
    // A relative path such as `/assets/images/share_qr.png` is completed from the page's address;
    // a full address ignores the base. Text that cannot be parsed throws and ends as undefined.
    const parsed = new URL(trimmed, document.baseURI);
    // The origin check lets the app's own pictures through even when the page itself is served
    // over http.
    if (parsed.protocol === 'https:' || parsed.origin === window.location.origin) return parsed.href;
  } catch {
    // not an address
  }
  return undefined;
}

/**
 * A picture by a plain GET: no credentials, within a time-out and a size cap, and only when the
 * reply says it is an image. Undefined for an empty body; failures throw.
 */
export async function downloadSharePicture(url: string): Promise<Blob | undefined> {
  const source = shareDownloadSource(url);
  if (source === undefined) throw new Error('图片地址无效');
  // Set by the callback when the reply's headers are looked at, and used again below to label the
  // blob.
  let type = '';
  const bytes = await downloadCapped(source, shareDownloadLimits, (response) => {
    // `Image/PNG; charset=utf-8` becomes `image/png`. A reply without the header fails the check
    // on the next line.
    type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (!type.startsWith('image/')) throw new Error('不是图片');
  });
  // Undefined passes straight through `&&`. A zero-length array is truthy and would become an
  // empty blob, which the `size` checks in `QrArea` and `share` catch.
  return bytes && new Blob([bytes as BlobPart], { type });
}

/** Draws a part of the page as a PNG at three times its size; none when it cannot. */
export const cardCapture = {
  // The drawing library is imported on the first call, so opening the sheet does not load it.
  // Callers go through the `cardCapture` object, which lets a test replace this method.
  async toPng(node: HTMLElement): Promise<Uint8Array | null> {
    const { toBlob } = await import('html-to-image');
    // With a ratio of 3, a card 300 CSS pixels wide becomes a picture 900 pixels wide.
    const blob = await toBlob(node, { pixelRatio: 3, cacheBust: false });
    if (!blob) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },
};

function endOfFrame(): Promise<void> {
  // A hidden page draws no frames: wait a little at most.
  return new Promise((resolve) => {
    // Whichever comes first settles the promise. If the timer wins and a frame still follows, the
    // second `resolve` has no effect.
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// Two spaces between the words.
const shareTags = '高达  手办  乐高  模型  工具';

export function shareDisplayName(member: MemberInfo): string {
  if (member.memberNick !== '') return member.memberNick;
  if (member.memberName !== '') return member.memberName;
  return '用户';
}

/** A picture shown from downloaded bytes, through an object address released with the view. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // The address is made in an effect, so the first render with a new blob still returns undefined
  // and callers must cope with that. The cleanup revokes the old address when the blob changes or
  // the view goes; without it the bytes would stay in memory.
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

function PersonFallback() {
  return (
    <div className={styles['share-avatar-fallback']} data-testid="share-avatar-fallback">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="8.5" r="4" fill="#9E9E9E" />
        <path d="M4 21c.8-4.4 4-7 8-7s7.2 2.6 8 7z" fill="#9E9E9E" />
      </svg>
    </div>
  );
}

function CardAvatar({ picture }: { picture: Blob | undefined }) {
  const url = useObjectUrl(picture);
  // Keeps the address that failed and not a plain flag, so a later picture with a new address is
  // tried again.
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);
  return (
    <div className={styles['share-avatar']}>
      {url && brokenUrl !== url ? (
        <img src={url} alt="头像" onError={() => setBrokenUrl(url)} />
      ) : (
        <PersonFallback />
      )}
    </div>
  );
}

function QrArea({ loading, error, qr }: { loading: boolean; error: string | null; qr: Blob | undefined }) {
  // With an error set no address is made, since the message is shown in place of the picture.
  const url = useObjectUrl(error === null ? qr : undefined);
  const [broken, setBroken] = useState(false);
  // Loading is tested first: until it ends there is neither a code nor an error, and the last
  // branch would already report a failure.
  if (loading) {
    return (
      <div className={styles['share-qr-area']}>
        <SpinLoading style={{ '--size': '20px' }} />
      </div>
    );
  }
  if (error === null && qr && qr.size > 0) {
    if (broken)
      return <div className={`${styles['share-qr-area']} ${styles['share-qr-message']}`}>二维码加载失败</div>;
    // The blob is here but its address is not made yet; an empty area fills that render so the
    // failure text does not flash up.
    if (!url) return <div className={styles['share-qr-area']} />;
    return (
      <div className={styles['share-qr-area']}>
        <img src={url} alt="分享二维码" onError={() => setBroken(true)} />
      </div>
    );
  }
  return <div className={`${styles['share-qr-area']} ${styles['share-qr-message']}`}>二维码生成失败</div>;
}

function ChatIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v11H10l-4 3v-3H4z" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

function GroupIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="9" r="3" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="16.5" cy="10" r="2.5" fill="none" stroke="#fff" strokeWidth="1.8" />
      <path
        d="M3.5 19c.6-3 2.8-5 5.5-5s4.9 2 5.5 5M14 14.6c.8-.4 1.6-.6 2.5-.6 2.2 0 4 1.7 4.5 5"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

function ShareIconButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: React.ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles['share-icon-button']} aria-label={label} onClick={onTap}>
      <span className={styles['share-icon-circle']}>{icon}</span>
      <span className={styles['share-icon-label']}>{label}</span>
    </button>
  );
}

function RecommendShareContent({
  member,
  controls,
}: {
  member: MemberInfo;
  controls: BottomSheetControls<void>;
}) {
  const mounted = useMountedRef();
  const cardRef = useRef<HTMLDivElement>(null);
  const [qr, setQr] = useState<Blob | undefined>(undefined);
  const [avatar, setAvatar] = useState<Blob | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The refs below repeat or guard state for `share`, which needs the current value at the moment
  // of the tap and after an await, not the one captured by the last render.
  const loadingRef = useRef(true);
  const qrRef = useRef<Blob | undefined>(undefined);
  const sharingRef = useRef(false);
  // Lets the load start once per mounted sheet. React's Strict Mode runs effects twice in
  // development, which would otherwise send the requests twice; a changed `member` does not reload
  // either.
  const started = useRef(false);
  const name = shareDisplayName(member);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const load = async () => {
      try {
        const link = await authRepository.queryShareQr(member.memberGUID);
        const qrPicture = await downloadSharePicture(link);
        if (!qrPicture) throw new Error('二维码下载失败');
        // The avatar is fetched before loading ends, so a card cannot be captured while its avatar
        // is still on the way. Its failure is swallowed here because the card works without it.
        let avatarPicture: Blob | undefined;
        if (member.memberHead !== '') {
          avatarPicture = await downloadSharePicture(member.memberHead).catch(() => undefined);
        }
        // The sheet may have been closed during the downloads; the results are then dropped. The
        // `finally` block still runs after this return.
        if (!mounted.current) return;
        qrRef.current = qrPicture;
        setQr(qrPicture);
        setAvatar(avatarPicture);
      } catch (e) {
        if (!mounted.current) return;
        // Only whether `error` is null decides what `QrArea` draws; the text itself is not shown
        // there.
        setError(e instanceof Error && e.message !== '' ? e.message : '二维码下载失败');
      } finally {
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
      }
    };
    void load();
  }, [member, mounted]);

  const captureCardBytes = async (): Promise<Uint8Array | null> => {
    const card = cardRef.current;
    if (!card) return null;
    // Gives the browser a chance to paint the latest state before the card is copied.
    await endOfFrame();
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // `catch`.
      return await cardCapture.toPng(card);
    } catch {
      return null;
    }
  };

  const share = async (scene: WeChatScene) => {
    // The order of the checks picks the message. While loading there is no code either, so testing
    // the code first would report "二维码还未就绪" for a picture that is still coming.
    if (loadingRef.current) {
      showToast('图片正在生成');
      return;
    }
    if (!qrRef.current || qrRef.current.size === 0) {
      showToast('二维码还未就绪');
      return;
    }
    // A second tap during drawing is dropped without a toast. The ref changes at once, where state
    // would only change with the next render.
    if (sharingRef.current) return;
    sharingRef.current = true;
    const bytes = await captureCardBytes();
    // Reached after a failed drawing too, since `captureCardBytes` turns errors into null;
    // otherwise the buttons would stay locked.
    sharingRef.current = false;
    // Closed while drawing: nothing is sent and no toast appears.
    if (!mounted.current) return;
    if (!bytes || bytes.length === 0) {
      showToast('生成图片失败');
      return;
    }
    const shared = await shareImageBytesToWeChat(bytes, scene);
    // Without success the sheet stays open for another try.
    if (shared && mounted.current) controls.close();
  };

  const modal = useModalDialog();
  // `cardRef` covers the card only. The bar with the buttons is its sibling, which keeps the
  // buttons out of the shared picture.
  return (
    <div className={styles['share-sheet']} {...modal} aria-label="分享">
      <div className={styles['share-card']} ref={cardRef} data-testid="share-card">
        <CardAvatar picture={avatar} />
        <div className={styles['share-name']}>{name}</div>
        <div className={styles['share-slogan']}>
          <div className={styles['share-slogan-line']}>— 聚集同好玩家优选好货好价 —</div>
          <div className={styles['share-divider-line']} />
          <div className={styles['share-tags']}>{shareTags}</div>
        </div>
        <div className={styles['share-qr-card']}>
          <div className={styles['share-qr-box']}>
            <QrArea loading={loading} error={error} qr={qr} />
          </div>
          <div className={styles['share-from']}>
            来自 <b>{name}</b> 分享
          </div>
        </div>
      </div>
      <div className={styles['share-bar']}>
        <div className={styles['share-bar-title']}>分享</div>
        <div className={styles['share-bar-buttons']}>
          <ShareIconButton label="微信" icon={<ChatIcon />} onTap={() => void share('session')} />
          <ShareIconButton label="朋友圈" icon={<GroupIcon />} onTap={() => void share('timeline')} />
        </div>
        <div className={styles['share-bar-divider']} />
        <button type="button" className={styles['share-cancel']} onClick={() => controls.close()}>
          取消
        </button>
      </div>
    </div>
  );
}

export const RecommendShareSheet = {
  /** Opens the share card of `member` (signed in) on the page of `host`; completes when it closes. */
  async show(host: DialogHost, member: MemberInfo): Promise<void> {
    // The sheet hands no result back: the caller learns that it closed, not whether the card was
    // shared or cancelled.
    await openBottomSheet<void>(
      host,
      (controls) => <RecommendShareContent member={member} controls={controls} />,
      { bodyClassName: styles['share-sheet-body'] },
    );
  },
};
