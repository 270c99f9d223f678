/*
 * Shows the form for a community post and publishes it in a fixed order: media is uploaded as soon
 * as it is picked, products are linked one by one after the tap on 发布, and the post itself goes
 * last. The screen keeps the text, category and products, while useAttachmentUploads keeps the
 * media and the id under which all of it is sent. Guards against double work use refs, because
 * those change at once, and parallel state drives the drawing. Code that resumes after a wait
 * checks that the screen is still mounted before touching state, toasts or navigation.
 */
import { SpinLoading } from 'antd-mobile';
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { assetImage } from '@/core/utils/asset_image';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import type { Product, ProductCategory } from '@/data/models/mall_models';
import { PostRepository } from '@/data/repositories/post_repository';
import { type MediaPicker, type PickedFile, picker as platformPicker } from '@/platform/picker';
import { videoCompressor as platformCompressor, type VideoCompressor } from '@/platform/video_compressor';
import { invalidateTopicFeeds, topicCategoryProvider } from '@/providers/community_providers';
import { currentMember } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { type AttachmentUploads, type PendingUpload, useAttachmentUploads } from './attachment_uploads';
import { ProductRow, showProductPickerSheet } from './product_picker_sheet';
import styles from './publish_topic_screen.module.css';

/**
 * Both limits count characters the way charCount does, not UTF-16 units.
 */
export const titleMaxLength = 100;
export const contentMaxLength = 2000;
/** A picked video above this many bytes is compressed first. */
export const compressThresholdBytes = 10_485_760;
/** A (compressed) video above this many bytes is refused. */
export const videoMaxBytes = 52_428_800;

/**
 * Handed to uploads.sendRefusal, which answers with one of these texts, or with null when the
 * attachments do not stand in the way.
 */
const uploadRefusal = { uploading: '附件正在上传，请稍候', failed: '有附件上传失败，请删除或重试' };

/** Characters as the member sees them (an emoji is one). */
function charCount(text: string): number {
  // Array.from splits by code point, so "😀" counts as 1 where length would give 2.
  return Array.from(text).length;
}

/**
 * Cutting between code points never leaves half an emoji at the end. For 99 emoji followed by "ab"
 * and a limit of 100, only the "b" is dropped. Text within the limit is returned unchanged.
 */
function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** The size toast's text: the megabytes with one decimal. */
export function tooBigText(bytes: number): string {
  // One megabyte is 1,048,576 bytes here, so 60,000,000 bytes read 57.2MB. A file one byte over
  // the limit reads 50.0MB, because the rounding hides the excess.
  return `视频过大（${(bytes / 1_048_576).toFixed(1)}MB），请选择小于 50MB 的视频`;
}

/** What the loading layer says while uploads run. */
export function uploadingLabel(images: number, video: boolean): string {
  // The mixed case has to be tested first, or the next line would catch it and leave out the
  // video. The video has no count because a post holds at most one.
  if (images > 0 && video) return `上传图片 ${images} 张 / 视频中…`;
  if (images > 0) return `图片上传中 (${images})`;
  if (video) return '视频上传中';
  return '上传中';
}

export interface PublishTopicScreenProps {
  /** Platform services; the phone's own when not given. */
  picker?: MediaPicker;
  compressor?: VideoCompressor;
}

/**
 * The picker is passed on to useAttachmentUploads as well, so images and the video come from the
 * same service, including when another one is handed in.
 */
export function PublishTopicScreen({
  picker = platformPicker,
  compressor = platformCompressor,
}: PublishTopicScreenProps = {}) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const dialogs = usePageDialogHost();
  const categories = useFuture(topicCategoryProvider);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [category, setCategory] = useState<ProductCategory | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitLabel, setSubmitLabel] = useState('');
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [compressing, setCompressing] = useState(false);
  const [compressProgress, setCompressProgress] = useState(0);
  // The handlers ask uploads directly for the current situation, while attachments is what this
  // render draws from.
  const { uploads, state: attachments } = useAttachmentUploads({ picker });
  // A handler sees the state of the render that created it, so two quick taps could both find
  // submitting false. The ref is already true for the second one.
  const submittingRef = useRef(false);
  const compressingRef = useRef(false);
  // Products already linked to the post id on the server: a new attempt does not link them twice.
  const attachedProducts = useRef(new Set<string>());

  // Changes the ref and the state together so that the guard and the display cannot drift apart.
  // Resetting the progress on both start and end lets the next compression begin at 0%.
  const compressingNow = (value: boolean) => {
    compressingRef.current = value;
    setCompressing(value);
    setCompressProgress(0);
  };

  // Running or failed uploads and a missing sign-in are left out on purpose: the button still
  // reacts then, and submit tells the member what is in the way.
  const publishEnabled = category !== null && title.trim() !== '' && !submitting && !compressing;

  // Resolves to the file that should be uploaded, or to null when there is none. The reason for a
  // null has been shown by then, so callers only need to stop.
  const prepareVideo = async (file: PickedFile): Promise<PickedFile | null> => {
    // At or below the threshold the file is returned untouched. It needs no check against
    // videoMaxBytes, which is five times as large.
    if (file.size <= compressThresholdBytes) return file;
    // Subscribed before the compression starts, so that early progress is not missed.
    const unsubscribe = compressor.onProgress((percent) => {
      if (mounted.current) setCompressProgress(percent);
    });
    compressingNow(true);
    // Stays null only when compress throws, which keeps that case apart from an answer whose file
    // is null.
    let answer: Awaited<ReturnType<VideoCompressor['compress']>> | null = null;
    try {
      answer = await compressor.compress(file, {
        quality: 'medium',
        keepSource: true,
        includeAudio: true,
        frameRate: 30,
      });
    } catch (error) {
      if (mounted.current) showToast(`视频压缩失败: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike. Without it each compression would leave a listener
      // behind that keeps reporting to this screen.
      unsubscribe();
      if (mounted.current) compressingNow(false);
    }
    // The catch block has already shown the error, so a second toast is avoided here.
    if (answer === null) return null;
    if (answer.file === null) {
      if (mounted.current) showToast('视频压缩失败');
      return null;
    }
    // The size reported by the compressor takes precedence, and the file's own size is used only
    // when none is reported. A reported 0 would be kept, since ?? replaces only null and
    // undefined.
    const newSize = answer.size ?? answer.file.size;
    // Exactly 52,428,800 bytes are still accepted.
    if (newSize <= videoMaxBytes) return answer.file;
    if (mounted.current) showToast(tooBigText(newSize));
    return null;
  };

  const pickVideo = async () => {
    // Checked before the gallery opens, so the member does not choose a file only to have it
    // refused.
    if (uploads.state.video !== null) {
      showToast('视频只能上传一个，请先删除当前视频');
      return;
    }
    // Reads the ref, because a compression that has just begun may not have been rendered yet.
    if (compressingRef.current) {
      showToast('视频处理中，请稍候');
      return;
    }
    try {
      const chosen = await picker.pickVideo();
      // A null means that the gallery was cancelled, which is no failure and gets no message.
      if (!mounted.current || chosen === null) return;
      // Compression errors are handled inside prepareVideo, so the catch below does not report
      // them again as a failure to pick.
      const file = await prepareVideo(chosen);
      if (!mounted.current || file === null) return;
      uploads.setVideo(file);
    } catch (error) {
      if (mounted.current) showToast(`选择视频失败: ${errorText(error)}`);
    }
  };

  // Opens the sheet with the current choice already selected. The callback delivers the complete
  // new list, which replaces the old one, and its order is the order of linking later. Without a
  // signed-in member the sheet receives an empty id.
  const pickProduct = async () => {
    await showProductPickerSheet(
      dialogs.host,
      { selected: products, memberGuid: currentMember()?.memberGUID ?? '' },
      (chosen) => {
        if (mounted.current) setProducts(chosen);
      },
    );
  };

  // Filters by position inside the updater, which sees the latest list. The callback therefore
  // needs no dependencies and remains the same function across renders.
  const removeProduct = useCallback((index: number) => {
    setProducts((list) => list.filter((_, i) => i !== index));
  }, []);

  // Checks the form, links the products, sends the post and leaves the screen. A failure at one
  // step stops the rest but keeps the form, so another tap can carry on with the same id.
  const submit = async () => {
    // Ignores a second tap until the finally block of the running attempt releases the ref.
    if (submittingRef.current) return;
    // Trims only the ends of what is sent: "  我的\n新娃  " becomes "我的\n新娃", with the inner line
    // break kept. The fields on screen stay as typed.
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    const memberGuid = currentMember()?.memberGUID ?? '';
    // The first reason that applies wins, and the attachments are asked last. The button already
    // demands a category and a title, so in practice a member mostly meets the last two refusals.
    const refusal =
      category === null
        ? '请选择分类'
        : trimmedTitle === ''
          ? '请输入标题'
          : memberGuid === ''
            ? '请先登录'
            : uploads.sendRefusal(uploadRefusal);
    // A missing category has already produced a refusal. Testing it again lets the type checker
    // treat category as present in the code below.
    if (refusal !== null || category === null) {
      showToast(refusal ?? '请选择分类');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    setSubmitLabel('');
    // The same id that the uploads were sent with. It ties media, products and post together on
    // the server, so a newly made one would leave the uploaded files without their post.
    const topicGuid = uploads.ownerId();
    // The list as it stood at the tap. Removing a product while publishing runs changes neither
    // the loop nor the total in the label.
    const linked = [...products];
    try {
      const repository = new PostRepository();
      for (const [index, product] of linked.entries()) {
        // Leaving the screen stops the remaining steps. A request that is already on its way is
        // not cancelled.
        if (!mounted.current) return;
        setSubmitLabel(`关联商品 ${index + 1}/${linked.length}`);
        // Comes after the label, so a new attempt still counts through all products, such as 1/3
        // to 3/3, even where nothing is sent for them.
        if (attachedProducts.current.has(product.ProductGUID)) continue;
        // Awaited inside the loop, so links are sent one at a time and in order. A refusal throws,
        // which skips the later products and the post. A product without images is sent with an
        // empty image text.
        await repository.addProductAttachment({
          topicGuid,
          image: product.images[0] ?? '',
          productGuid: product.ProductGUID,
          productName: product.ProductName,
          price: product.ProductPrice,
        });
        // Recorded only after the server has accepted the link, so a refused product is tried
        // again on the next attempt.
        attachedProducts.current.add(product.ProductGUID);
      }
      if (!mounted.current) return;
      setSubmitLabel('发布中');
      // Sent last, so that a post is not added before all its products are linked.
      await repository.addTopic(category.DictionaryGUID, trimmedContent, memberGuid, trimmedTitle, topicGuid);
      if (!mounted.current) return;
      // Makes the topic feeds load again, so that the new post can appear in them.
      invalidateTopicFeeds();
      showToast('发布成功');
      // Opened with nothing below it (a link straight to the form): on to the community home.
      if (navigator.canPop()) navigator.pop(true);
      else navigator.go('/roveru-community');
    } catch (error) {
      // The text is shown even if the server sent an empty one. The typed text, the uploads and
      // the record of linked products all stay for the next attempt.
      if (mounted.current) showToast(errorText(error));
    } finally {
      // The ref is released in every case, while the state is only touched if the screen is still
      // there.
      submittingRef.current = false;
      if (mounted.current) {
        setSubmitting(false);
        setSubmitLabel('');
      }
    }
  };

  const hasCategories = categories.status === 'data';
  // Counts only images on their way. A failed one does not keep the loading layer up, so its retry
  // button can be reached.
  const uploadingImages = attachments.images.filter((image) => image.uploading).length;
  const videoUploading = attachments.video?.uploading ?? false;
  // Covers the body, but not the top bar: a tap on 发布 during an upload still gets its explanation.
  const blocking = compressing || uploadingImages > 0 || videoUploading;

  let form: ReactNode;
  if (categories.status === 'loading') {
    form = (
      <div className={styles['community-publish-state']}>
        <Spinner />
      </div>
    );
  } else if (categories.status === 'error') {
    form = <div className={styles['community-publish-state']}>{`加载分类失败: ${categories.error}`}</div>;
  } else {
    // The DictionaryGUID is what the post is sent with as its category, so an entry without one
    // cannot be chosen.
    const offered = categories.data.filter((c) => c.DictionaryGUID !== '');
    form = (
      <div className={styles['community-publish-form']}>
        <CardContainer>
          <SectionRow title="选择分类">
            <div className={styles['community-publish-chips']}>
              {offered.map((c) => {
                // Compared by id and not by object, so the choice stays marked when the category
                // list is loaded anew.
                const chosen = category?.DictionaryGUID === c.DictionaryGUID;
                return (
                  <button
                    key={c.DictionaryGUID}
                    type="button"
                    className={
                      chosen
                        ? `${styles['community-publish-chip']} ${styles['community-publish-chip--selected']}`
                        : styles['community-publish-chip']
                    }
                    aria-pressed={chosen}
                    onClick={() => setCategory(c)}
                  >
                    {c.DictionaryName}
                  </button>
                );
              })}
            </div>
          </SectionRow>
          <div className={styles['community-publish-divider']} />
          <SectionRow title="标题" trailing={<Counter value={charCount(title)} max={titleMaxLength} />}>
            <textarea
              className={styles['community-publish-title']}
              placeholder="起个标题"
              aria-label="标题"
              rows={1}
              value={title}
              onChange={(event) => setTitle(limitChars(event.target.value, titleMaxLength))}
            />
          </SectionRow>
          <div className={styles['community-publish-divider']} />
          <SectionRow title="内容" trailing={<Counter value={charCount(content)} max={contentMaxLength} />}>
            <textarea
              className={styles['community-publish-content']}
              placeholder="分享你的想法…"
              aria-label="内容"
              rows={6}
              value={content}
              onChange={(event) => setContent(limitChars(event.target.value, contentMaxLength))}
            />
          </SectionRow>
        </CardContainer>
        {(attachments.images.length > 0 || attachments.video !== null) && (
          <MediaPreview uploads={uploads} images={attachments.images} video={attachments.video} />
        )}
        {products.length > 0 && <ProductPreview products={products} onRemove={removeProduct} />}
      </div>
    );
  }

  // The action buttons and the publish button are drawn outside the form, so they are present
  // while the categories load and after they fail.
  return (
    <div className={styles['community-publish-page']}>
      <img className={styles['community-publish-header']} src={assetImage('head.png')} alt="" />
      <div className={styles['community-publish-bar']}>
        <AppBar
          label="发布帖子"
          transparent
          right={
            <TopPublishButton
              enabled={publishEnabled}
              submitting={submitting}
              onTap={() => {
                // Does nothing unless the categories are loaded. The promise can be dropped, since
                // submit reports its request errors itself.
                if (hasCategories) void submit();
              }}
            />
          }
        />
      </div>
      <div className={styles['community-publish-body']}>
        <div className={styles['community-publish-scroll']}>{form}</div>
        <div className={styles['community-publish-actions']}>
          <UploadAction label="图片" icon={<PhotoIcon />} onTap={() => void uploads.pickImages()} />
          <UploadAction label="视频" icon={<VideoIcon />} onTap={() => void pickVideo()} />
          <UploadAction label="商品" icon={<BagIcon />} onTap={() => void pickProduct()} />
        </div>
        {submitting && submitLabel !== '' && (
          <div className={styles['community-publish-pill']} role="status">
            <SpinLoading color="#ffffff" style={{ '--size': '14px' }} />
            <span>{submitLabel}</span>
          </div>
        )}
        {blocking && (
          <div className={styles['community-publish-loading']} data-testid="publish-loading">
            <div className={styles['community-publish-loading-box']}>
              <SpinLoading color="#00E0FF" />
              <span>
                {compressing
                  ? `视频压缩中 ${Math.round(compressProgress)}%`
                  : uploadingLabel(uploadingImages, videoUploading)}
              </span>
            </div>
          </div>
        )}
      </div>
      {dialogs.node}
    </div>
  );
}

/**
 * Uses aria-disabled instead of the disabled attribute, so the button stays focusable and can be
 * announced. The fixed aria-label keeps its name while the spinner replaces the text.
 */
function TopPublishButton({
  enabled,
  submitting,
  onTap,
}: {
  enabled: boolean;
  submitting: boolean;
  onTap: () => void;
}) {
  const reacts = enabled && !submitting;
  return (
    <button
      type="button"
      className={
        reacts
          ? `${styles['community-publish-button']} ${styles['community-publish-button--on']}`
          : styles['community-publish-button']
      }
      aria-disabled={!reacts}
      aria-label="发布"
      onClick={() => {
        // aria-disabled does not hold back clicks in the browser, so the handler has to check for
        // itself.
        if (reacts) onTap();
      }}
    >
      {submitting ? <SpinLoading color="#ffffff" style={{ '--size': '14px' }} /> : '发布'}
    </button>
  );
}

function CardContainer({ children }: { children: ReactNode }) {
  return <section className={styles['community-publish-card']}>{children}</section>;
}

/**
 * One titled block without a frame of its own, which lets the form put three of them into a single
 * card. The trailing element is left out entirely when none is given.
 */
function SectionRow({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles['community-publish-section']}>
      <div className={styles['community-publish-heading']}>
        <span className={styles['community-publish-accent']} />
        <h2>{title}</h2>
        {trailing !== undefined && <span className={styles['community-publish-trailing']}>{trailing}</span>}
      </div>
      {children}
    </div>
  );
}

/**
 * For a section that stands alone: it gets its own card, and the trailing text is required here.
 */
function SectionCard({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing: ReactNode;
  children: ReactNode;
}) {
  return (
    <CardContainer>
      <SectionRow title={title} trailing={trailing}>
        {children}
      </SectionRow>
    </CardContainer>
  );
}

/**
 * Only prints the two numbers. Keeping the value within the maximum is the job of limitChars in
 * the change handlers.
 */
function Counter({ value, max }: { value: number; max: number }) {
  return <span className={styles['community-publish-counter']}>{`${value}/${max}`}</span>;
}

/**
 * Labels and removal go by position, so after the first image is deleted the second becomes 图片 1.
 * Keys and retries go by the upload itself, which keeps each thumbnail tied to its file when the
 * positions shift.
 */
function MediaPreview({
  uploads,
  images,
  video,
}: {
  uploads: AttachmentUploads;
  images: readonly PendingUpload[];
  video: PendingUpload | null;
}) {
  return (
    <SectionCard title="已添加" trailing={`${images.length} 图 ${video ? 1 : 0} 视频`}>
      <div className={styles['community-publish-thumbs']}>
        {images.map((image, index) => (
          <Thumbnail
            key={image.key}
            upload={image}
            label={`图片 ${index + 1}`}
            onRemove={() => uploads.removeImage(index)}
            onRetry={() => void uploads.retry(image)}
          />
        ))}
        {video && (
          <Thumbnail
            key={video.key}
            upload={video}
            label="视频"
            onRemove={() => uploads.removeVideo()}
            onRetry={() => void uploads.retry(video)}
          />
        )}
      </div>
    </SectionCard>
  );
}

/**
 * A serial number of 2 marks a video, which gets a play symbol instead of a preview. An image
 * shows its preview, or a blank tile when it has no URL. The uploading cover and the retry button
 * are laid over these, and removal is offered in each state.
 */
const Thumbnail = memo(function Thumbnail({
  upload,
  label,
  onRemove,
  onRetry,
}: {
  upload: PendingUpload;
  label: string;
  onRemove: () => void;
  onRetry: () => void;
}) {
  return (
    <div className={styles['community-publish-thumb']} role="group" aria-label={label}>
      {upload.sn === 2 ? (
        <div className={styles['community-publish-thumb-video']}>
          <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
            <circle cx="15" cy="15" r="13" fill="none" stroke="#fff" strokeWidth="2" />
            <path d="M12 9.5v11l9-5.5z" fill="#fff" />
          </svg>
        </div>
      ) : upload.previewUrl !== '' ? (
        <img
          src={upload.previewUrl}
          alt=""
          onError={(event) => {
            // Hides a preview that cannot be loaded but keeps its space, so the tile does not
            // change its size or show a broken image symbol.
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
      ) : (
        <div className={styles['community-publish-thumb-blank']} />
      )}
      {upload.uploading && (
        <div className={styles['community-publish-thumb-cover']} role="status" aria-label="上传中">
          <SpinLoading color="#ffffff" style={{ '--size': '18px' }} />
        </div>
      )}
      {upload.failed && (
        <button type="button" className={styles['community-publish-thumb-failed']} onClick={onRetry}>
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <path
              d="M14.5 9a5.5 5.5 0 1 1-1.6-3.9M13 2v3.3H9.7"
              fill="none"
              stroke="#fff"
              strokeWidth="1.6"
            />
          </svg>
          <span>重试</span>
        </button>
      )}
      <button
        type="button"
        className={styles['community-publish-thumb-remove']}
        aria-label={`删除${label}`}
        onClick={onRemove}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M2 2l6 6M8 2 2 8" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
});

/**
 * Removal is by position in the list, while the key is the ProductGUID, so a product may appear
 * only once in the list.
 */
function ProductPreview({
  products,
  onRemove,
}: {
  products: readonly Product[];
  onRemove: (index: number) => void;
}) {
  return (
    <SectionCard title="关联商品" trailing={String(products.length)}>
      <div className={styles['community-publish-products']}>
        {products.map((product, index) => (
          <ProductRow key={product.ProductGUID} product={product} onRemove={() => onRemove(index)} />
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * The visible label is also the button's accessible name, by which it can be found.
 */
function UploadAction({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className={styles['community-publish-action']} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Like the other two icons, it is hidden from assistive technology, so the button is read out by
 * its label alone.
 */
function PhotoIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#333" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.8" fill="none" stroke="#333" strokeWidth="1.4" />
      <path d="m4 17 5-5 4 4 2.5-2.5L20 18" fill="none" stroke="#333" strokeWidth="1.6" />
    </svg>
  );
}

function VideoIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="6" width="13" height="12" rx="2" fill="none" stroke="#333" strokeWidth="1.6" />
      <path d="m16 10 5-3v10l-5-3z" fill="none" stroke="#333" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

function BagIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 8h14l-1 12H6z" fill="none" stroke="#333" strokeWidth="1.6" strokeLinejoin="round" />
      <path d="M9 10V7a3 3 0 0 1 6 0v3" fill="none" stroke="#333" strokeWidth="1.6" />
    </svg>
  );
}
