/*
 * Collects a feedback text with at most one picture and sends both under one shared id. A picked
 * picture is shown from a local preview and uploaded at once; the text follows on submit with the
 * same id, which is what links the two calls. The picture is held twice, as state for rendering
 * and as a ref for async code that runs between renders. A round counter tells a current upload
 * reply from a late one, and submit is held back while the picture is uploading or has failed.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { previewUrlOf, revokePreviewUrl } from '@/core/utils/picked_preview_url';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { generateUUID } from '@/core/utils/uuid';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { authRepository, fileBaseName } from '@/data/repositories/auth_repository';
import { type PickedFile, picker } from '@/platform/picker';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import styles from './feedback_screen.module.css';

/**
 * Compared with the length of the trimmed text, so ten spaces count as 0.
 */
const minLength = 10;
/** The picked picture is encoded again at this JPEG quality. */
const feedbackImageQuality = 85;

/**
 * The two flags are never both true: uploading comes first, then either failed or, with both
 * false, uploaded.
 */
interface Picture {
  readonly file: PickedFile;
  /**
   * Held by the screen, which releases it when the picture is replaced or removed and on unmount.
   * When it is empty the slot draws no image.
   */
  readonly previewUrl: string;
  readonly uploading: boolean;
  readonly failed: boolean;
}

/**
 * Takes null so that callers can pass the ref's value whether or not a picture is held.
 */
function release(picture: Picture | null): void {
  if (picture) revokePreviewUrl(picture.previewUrl);
}

/**
 * Wraps the picked data under its base name. A pick without data gives null, which uploadImage
 * hands on to the repository as it is.
 */
function uploadableFile(file: PickedFile): File | null {
  if (file.data === null) return null;
  const name = fileBaseName(file.name);
  // The picker's type wins; an empty one falls back to the type of the data, so '' with
  // 'image/png' gives 'image/png'.
  return new File([file.data], name, { type: file.type || file.data.type });
}

/**
 * Reads the store at the moment of the call, so an upload and a later submit each use the member
 * signed in at that time. An empty string means nobody is signed in.
 */
const signedInMemberId = () => appStore().get(currentMemberProvider)?.memberGUID ?? '';

/** A feedback text of at least 10 characters with one optional picture, uploaded as soon as it is picked. */
export function FeedbackScreen() {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<Picture | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMountedRef();
  // Always holds the latest picture. After an await, the `picture` of a closure would still be the
  // one from the render that created it.
  const pictureRef = useRef<Picture | null>(null);
  // Set at once, unlike the state, so a second tap before the next render is already turned away.
  const submittingRef = useRef(false);
  const feedbackIds = useRef('');
  // Each pick, retry and removal starts a new round: a reply of an older round changes nothing.
  const round = useRef(0);

  // The ref is read when the cleanup runs, so the preview released is that of the picture held
  // then, not that of the first render.
  useEffect(() => () => release(pictureRef.current), []);

  // Made on first use and then kept while the screen lives, so uploads, retries, the deletion and
  // repeated submits all name the same feedback.
  const feedbackId = () => {
    if (feedbackIds.current === '') feedbackIds.current = generateUUID();
    return feedbackIds.current;
  };

  // The one place where the picture changes, which keeps ref and state equal. The ref is current
  // immediately: pickImage calls uploadImage right after this, before React has rendered.
  const show = (next: Picture | null) => {
    pictureRef.current = next;
    setPicture(next);
  };

  // Uploads the picture in the ref. Callers first raise the round and mark the picture as
  // uploading; this method then settles it as uploaded or failed.
  const uploadImage = async () => {
    const current = pictureRef.current;
    if (current === null) return;
    // Example: an upload starts in round 1 and the picture is removed, which makes it round 2. The
    // reply finds 1 against 2 and returns, so the removed picture does not come back.
    const asOf = round.current;
    const memberId = signedInMemberId();
    if (memberId === '') {
      if (!mounted.current) return;
      show({ ...current, uploading: false, failed: true });
      showToast('请先登录');
      return;
    }
    const id = feedbackId();
    try {
      await authRepository.uploadFeedbackImg(uploadableFile(current.file), id, memberId);
      // Removed or replaced while it ran: the late reply changes nothing and asks nothing more.
      if (asOf !== round.current) return;
      if (mounted.current) show({ ...current, uploading: false, failed: false });
    } catch (error) {
      // A late failure is silent too, since its toast would concern a picture that is no longer
      // shown.
      if (asOf !== round.current || !mounted.current) return;
      show({ ...current, uploading: false, failed: true });
      showToast(`图片上传失败: ${errorText(error)}`);
    }
  };

  const pickImage = async () => {
    let file: PickedFile | null;
    try {
      file = await picker.pickImage({ quality: feedbackImageQuality });
    } catch (error) {
      if (mounted.current) showToast(`选择图片失败: ${errorText(error)}`);
      return;
    }
    // A pick without a result keeps the present picture and its running upload, as the round has
    // not been raised yet. After unmount no preview may be made, because the cleanup that releases
    // it has already run.
    if (file === null || !mounted.current) return;
    round.current += 1;
    // Has to come before show, which overwrites the ref to the old preview.
    release(pictureRef.current);
    show({ file, previewUrl: previewUrlOf(file), uploading: true, failed: false });
    await uploadImage();
  };

  // Keeps the file and its preview, so nothing is released; only the flags and the round change.
  const retryUpload = async () => {
    const current = pictureRef.current;
    if (current === null) return;
    round.current += 1;
    show({ ...current, uploading: true, failed: false });
    await uploadImage();
  };

  const removeImage = () => {
    const removed = pictureRef.current;
    if (removed === null) return;
    // Only a finished upload leads to a deletion request; a running or failed one is just dropped
    // from the screen.
    const wasUploaded = !removed.uploading && !removed.failed;
    round.current += 1;
    release(removed);
    show(null);
    // Not awaited, and a failure is ignored: the slot is already empty and the text can still be
    // submitted.
    if (wasUploaded) authRepository.deleteFeedbackImg(feedbackId()).catch(() => {});
  };

  const submit = async () => {
    // The button is only aria-disabled and still fires clicks, so this check is what stops a
    // double submit.
    if (submittingRef.current) return;
    const desc = text.trim();
    if (desc.length < minLength) {
      showToast('请填写10个字以上的内容');
      return;
    }
    const memberId = signedInMemberId();
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    const current = pictureRef.current;
    // Without a picture both tests are skipped, so a text alone can be sent.
    if (current?.uploading) {
      showToast('图片正在上传，请稍候');
      return;
    }
    if (current?.failed) {
      showToast('图片上传失败，请删除或重试');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The picture is not passed here; the id is its only link to the text.
      await authRepository.addFeedback(desc, feedbackId(), memberId);
      if (!mounted.current) return;
      showToast('感谢您的反馈');
      navigator.pop(undefined);
    } catch (error) {
      if (mounted.current) showToast(`提交失败: ${errorText(error)}`);
    } finally {
      // Runs after a failure too, so the user can try again with the text and picture still in
      // place.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className={styles.feedback}>
      <img
        className={styles['feedback-head']}
        src={assetImage('feedback-head.svg')}
        alt=""
        draggable={false}
      />
      <AppBar className={styles['feedback-app-bar']} title="意见反馈" transparent />
      <div className={styles['feedback-body']}>
        <h2 className={styles['feedback-hello']}>Hello</h2>
        <p className={styles['feedback-intro']}>有什么好的建议可以分享下哦~</p>
        <div className={styles['feedback-card-wrap']}>
          <img
            className={styles['feedback-title']}
            src={assetImage('feedback-title.svg')}
            alt=""
            draggable={false}
          />
          <div className={styles['feedback-card']}>
            <textarea
              className={styles['feedback-text']}
              aria-label="反馈内容"
              placeholder="请填写10个字以上的内容，以便我们为您提供更好的内容"
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            <PictureSlot
              picture={picture}
              onPick={() => void pickImage()}
              onRetry={() => void retryUpload()}
              onRemove={removeImage}
            />
          </div>
        </div>
      </div>
      <div className={styles['feedback-bar']}>
        <button
          type="button"
          className={styles['feedback-submit']}
          data-busy={submitting}
          aria-disabled={submitting}
          aria-label="提交"
          onClick={() => void submit()}
        >
          {submitting ? <Spinner className={styles['feedback-submit-spinner']} /> : '提交'}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own and draws one of four looks: empty, uploading, failed or uploaded. The
 * remove button is there whenever a picture is, even during its upload.
 */
function PictureSlot({
  picture,
  onPick,
  onRetry,
  onRemove,
}: {
  picture: Picture | null;
  onPick: () => void;
  onRetry: () => void;
  onRemove: () => void;
}) {
  if (picture === null) {
    return (
      <button
        type="button"
        className={`${styles['feedback-slot']} ${styles['feedback-slot--empty']}`}
        aria-label="添加图片"
        onClick={onPick}
      >
        <img src={assetImage('feedback-upload.svg')} alt="" draggable={false} />
      </button>
    );
  }
  const state = picture.uploading ? 'uploading' : picture.failed ? 'failed' : 'uploaded';
  return (
    <div className={styles['feedback-slot']} data-state={state}>
      {picture.previewUrl !== '' && (
        <img className={styles['feedback-slot-picture']} src={picture.previewUrl} alt="" />
      )}
      {picture.uploading && (
        <div className={styles['feedback-slot-veil']} role="status" aria-label="上传中">
          <Spinner className={styles['feedback-slot-spinner']} />
        </div>
      )}
      {picture.failed && (
        <button
          type="button"
          className={`${styles['feedback-slot-veil']} ${styles['feedback-slot-veil--failed']}`}
          onClick={onRetry}
        >
          <RefreshIcon />
          <span>重试</span>
        </button>
      )}
      <button
        type="button"
        className={styles['feedback-slot-remove']}
        aria-label="删除图片"
        onClick={onRemove}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Hidden from screen readers, because the text beside it already names the button.
 */
function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" focusable="false">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
