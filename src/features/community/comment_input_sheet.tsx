/*
 * Draws the bottom sheet in which a member writes a comment on a post, or a reply to another
 * comment, with pictures attached. Typed text lives in the sheet's own state, while picked
 * pictures are held by the attachment uploads hook and drawn as a strip of thumbs. Sending checks
 * for content first, then sign-in, then the uploads, and calls the repository after all three have
 * passed. An accepted comment closes the sheet with true; a failed one leaves it open with its
 * text and pictures so the member can try again.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { Spinner } from '@/core/widgets/async_view';
import { type BottomSheetControls, openBottomSheet, SheetCloseIcon } from '@/core/widgets/bottom_sheet';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import type { DialogHost } from '@/core/widgets/page_dialog_host';
import type { TopicComment, TopicPost } from '@/data/models/post_models';
import { postRepositoryProvider } from '@/data/repositories/post_repository';
import { currentMember } from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import { type PendingUpload, useAttachmentUploads } from './attachment_uploads';
import styles from './comment_input_sheet.module.css';

const commentHint = '来都来了, 聊两句?';

/**
 * Handed to `sendRefusal` on submit; a non-null text coming back is toasted and stops the sending
 * before any request is made.
 */
const refusalTexts = { uploading: '图片还在上传，请稍候', failed: '有图片上传失败，请删除或重试' };

/** The hint of the field: the comment's own, or "回复 nick:" for a reply. */
export function commentInputHint(replyTo: TopicComment | null | undefined): string {
  return replyTo ? `回复 ${replyTo.memberNick}:` : commentHint;
}

/**
 * Opens the sheet for a comment on the post, or a reply to `replyTo`. Resolves with true once the
 * comment was accepted; undefined when the sheet was closed any other way.
 */
export function showCommentInputSheet(
  host: DialogHost,
  post: TopicPost,
  replyTo?: TopicComment | null,
): Promise<boolean | undefined> {
  // An absent `replyTo` becomes null here, so the sheet has one value that means "not a reply".
  return openBottomSheet<boolean>(
    host,
    (controls) => <CommentInputSheet post={post} replyTo={replyTo ?? null} controls={controls} />,
    { bodyClassName: styles['comment-input-body'] },
  );
}

function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4.5h-4.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AddPictureIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
      <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#999999" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.6" fill="#999999" />
      <path d="m4.5 17 4.5-4.5 3 3 3-3 4.5 4.5" fill="none" stroke="#999999" strokeWidth="1.6" />
    </svg>
  );
}

interface CommentThumbProps {
  upload: PendingUpload;
  index: number;
  /**
   * Removal goes by position in the strip, so the index must belong to the current render. A retry
   * hands over the upload itself and does not depend on position.
   */
  onRemove: (index: number) => void;
  onRetry: (upload: PendingUpload) => void;
}

/** One picked picture: spinner while it uploads, a retry layer when it failed, and its remove badge. */
const CommentThumb = memo(function CommentThumb({ upload, index, onRemove, onRetry }: CommentThumbProps) {
  // Uploading is tested first, so an upload carrying both flags is styled as uploading.
  const state = upload.uploading ? 'uploading' : upload.failed ? 'failed' : 'done';
  // Set when the browser cannot draw the preview, and never reset: the blank span then stands in
  // for as long as this thumb is mounted. The thumb is keyed by the upload's key, so the flag does
  // not pass to another picture when one is removed.
  const [unreadable, setUnreadable] = useState(false);
  return (
    <div className={styles['comment-thumb']} data-state={state}>
      {upload.previewUrl !== '' && !unreadable ? (
        <img
          className={styles['comment-thumb-img']}
          src={upload.previewUrl}
          alt=""
          draggable={false}
          onError={() => setUnreadable(true)}
        />
      ) : (
        <span className={`${styles['comment-thumb-img']} ${styles['comment-thumb-img--none']}`} />
      )}
      {upload.uploading && (
        <span className={`${styles['comment-thumb-layer']} ${styles['comment-thumb-layer--uploading']}`}>
          <Spinner className={styles['comment-thumb-spinner']} />
        </span>
      )}
      {upload.failed && (
        <button
          type="button"
          className={`${styles['comment-thumb-layer']} ${styles['comment-thumb-layer--failed']}`}
          aria-label={`重新上传第${index + 1}张`}
          onClick={() => onRetry(upload)}
        >
          <RefreshIcon />
        </button>
      )}
      <button
        type="button"
        className={styles['comment-thumb-remove']}
        aria-label={`删除第${index + 1}张`}
        // Also while it uploads: its late result is then dropped.
        onClick={() => onRemove(index)}
      >
        <SheetCloseIcon color="#FFFFFF" />
      </button>
    </div>
  );
});

interface CommentInputSheetProps {
  post: TopicPost;
  replyTo: TopicComment | null;
  controls: BottomSheetControls<boolean>;
}

function CommentInputSheet({ post, replyTo, controls }: CommentInputSheetProps) {
  const mounted = useMountedRef();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Locks sending at once. The `sending` state changes with the next render, so two quick Enter
  // presses could both still read false from it.
  const sendingRef = useRef(false);
  const { uploads, state } = useAttachmentUploads({ toast: showToast });
  const images = state.images;
  // Both handlers keep their identity while `uploads` stays the same object. Typing re-renders the
  // sheet on each keystroke, and the memoised thumbs can skip that only if their props do not
  // change.
  const removeImage = useCallback((index: number) => uploads.removeImage(index), [uploads]);
  const retryUpload = useCallback((upload: PendingUpload) => void uploads.retry(upload), [uploads]);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // Asked after the request has ended, when the sheet may be unmounted or already sliding away. In
  // both cases it must neither be closed again nor show a toast.
  const shown = () => mounted.current && !controls.isClosing();

  // Reached from the send button and from Enter alike, so each check sits here and not in the
  // button, which is marked with aria-disabled but still receives clicks.
  const submit = async () => {
    const content = text.trim();
    // Text of blanks and line breaks trims to '' and stops here without a toast, unless a picture
    // is attached; a picture may go out with empty text.
    if ((content === '' && uploads.state.images.length === 0) || sendingRef.current) return;
    const memberId = currentMember()?.memberGUID ?? '';
    if (memberId === '') {
      showToast('请先登录');
      return;
    }
    // Runs before the lock is taken, so a refusal leaves the sheet ready for the next attempt.
    const refusal = uploads.sendRefusal(refusalTexts);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    // From here until a failure, further submits return early. After success the lock is not
    // released, so a tap while the sheet closes cannot send the comment twice.
    sendingRef.current = true;
    setSending(true);
    try {
      // For a comment on the post itself the parent id is undefined; for a reply it is the id of
      // the comment answered.
      await appStore()
        .get(postRepositoryProvider)
        .addComment(uploads.ownerId(), content, memberId, replyTo?.commentGuid, post.topicGuid);
      if (shown()) controls.close(true);
    } catch (error) {
      // The member has left the sheet: the error is not shown and the state is not touched.
      if (!shown()) return;
      sendingRef.current = false;
      setSending(false);
      showToast(errorText(error));
    }
  };

  // The field grows with the line breaks typed, from one row to four: "a\nb" gives 2, six lines
  // stay at 4. Long lines that wrap are not counted.
  const lines = Math.min(4, Math.max(1, text.split('\n').length));

  const modal = useModalDialog();
  return (
    <div className={styles['comment-input']} {...modal} aria-label={replyTo ? '回复评论' : '评论'}>
      <div className={styles['comment-input-row']}>
        <textarea
          ref={field}
          className={styles['comment-input-field']}
          aria-label="评论内容"
          placeholder={commentInputHint(replyTo)}
          rows={lines}
          enterKeyHint="send"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter breaks the line. While an input method is composing,
            // Enter confirms the candidate, so it must not send a half-written comment.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Keeps the line break of this Enter out of the text.
              event.preventDefault();
              void submit();
            }
          }}
        />
        <button
          type="button"
          className={styles['comment-input-send']}
          aria-disabled={sending}
          data-sending={sending}
          onClick={() => void submit()}
        >
          {sending ? '发送中' : '发送'}
        </button>
      </div>
      <div className={styles['comment-input-media']}>
        <button
          type="button"
          className={styles['comment-input-add']}
          aria-label="添加图片"
          onClick={() => void uploads.pickImages()}
        >
          <AddPictureIcon />
        </button>
        <div className={styles['comment-input-strip']}>
          {images.map((upload, index) => (
            <CommentThumb
              key={upload.key}
              upload={upload}
              index={index}
              onRemove={removeImage}
              onRetry={retryUpload}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
