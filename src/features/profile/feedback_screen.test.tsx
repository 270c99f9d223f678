/*
 * Tests the feedback page: the rules for its text and the life of its single picture from upload
 * to removal. The cases drive the page by label and button, read the picture's state from the
 * data-state attribute, and inspect the recorded requests to see what was sent. Replies are held
 * back where the order of events matters, so a case can act between a request and its answer.
 * Toasts are looked up in the document, which is why they are cleared between cases and between
 * steps.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { apiPath } from '@/mock/http';
import { pickerFake } from '@/platform/picker';
import { recordRequests, type SeenRequest } from '@/test/requests';
import {
  clearToasts,
  recordingNavigator,
  renderWithNavigator,
  signInFirstMember,
} from '@/test/screen_support';
import { server } from '@/test/server';
import { settle } from '@/test/settle';
import { uuidPattern } from '@/test/uuid_pattern';
import { FeedbackScreen } from './feedback_screen';

installAntdRenderHook();

const picker = pickerFake!.controls;

beforeEach(() => {
  // Gives each case one pickable picture, unlike a cancelled picker; the null error undoes a
  // failure set by an earlier case.
  picker.setImages([picker.file('photo.jpg', { type: 'image/jpeg', content: 'jpeg bytes' })]);
  picker.setError(null);
});

afterEach(async () => {
  await clearToasts();
});

/**
 * Returns the navigator's recorded calls, so a case can tell whether the page closed itself.
 */
function open() {
  const { navigator, calls } = recordingNavigator();
  renderWithNavigator(<FeedbackScreen />, navigator);
  return calls;
}

const typeText = (text: string) =>
  fireEvent.change(screen.getByLabelText('反馈内容'), { target: { value: text } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));
const pick = () => fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
/**
 * Gives "none" when no slot is drawn, so a missing picture compares like the other states.
 */
const slotState = () => document.querySelector('.feedback-slot')?.getAttribute('data-state') ?? 'none';
/**
 * Matches the end of the path, leaving the API prefix out of the cases.
 */
const ofPath = (seen: SeenRequest[], path: string) => seen.filter((r) => r.url.pathname.endsWith(path));

async function uploadedIds(seen: SeenRequest[]) {
  return Promise.all(
    ofPath(seen, '/Member/UploadFeedBackImg').map(async (r) => {
      // Wraps the recorded text in a Response to have the multipart body parsed. The original
      // headers must go along, as their content type names the boundary between the parts.
      const form = await new Response(await r.text(), { headers: r.headers }).formData();
      return { member: form.get('MemberGUID'), ids: form.get('ids'), file: (form.get('file') as File).name };
    }),
  );
}

async function feedbackBody(seen: SeenRequest[]) {
  // Takes the first submission; a case must make sure there is one before calling this.
  const [request] = ofPath(seen, '/Member/AddFeedBack');
  return JSON.parse(await request.text()) as Record<string, unknown>;
}

/** Holds each picture upload until the test answers it (true: accepted, a text: refused with it). */
function gatedUploads() {
  // Holds one entry per request in order of arrival, so uploads[1] answers the second upload even
  // while the first is still waiting.
  const pending: ((answer: true | string) => void)[] = [];
  server.use(
    http.post(
      apiPath('/Member/UploadFeedBackImg'),
      () =>
        new Promise<Response>((resolve) => {
          pending.push((answer) =>
            resolve(
              answer === true
                ? HttpResponse.json({ code: 0, msg: '' })
                : HttpResponse.json({ code: 1, msg: answer }),
            ),
          );
        }),
    ),
  );
  return pending;
}

describe('the feedback text', () => {
  // The first text is 13 characters long but 9 without its spaces, so the limit of ten must apply
  // to the trimmed length.
  it.each([
    ['nine characters inside spaces', '  一二三四五六七八九  ', false],
    ['exactly ten characters', '一二三四五六七八九十', true],
  ])('%s', async (_name, text, accepted) => {
    signInFirstMember();
    const seen = recordRequests();
    const calls = open();
    typeText(text);
    submit();
    if (!accepted) {
      expect(await screen.findByText('请填写10个字以上的内容')).toBeTruthy();
      expect(ofPath(seen, '/Member/AddFeedBack')).toHaveLength(0);
      return;
    }
    expect(await screen.findByText('感谢您的反馈')).toBeTruthy();
    // The page closes itself once, and without passing a result back.
    expect(calls).toEqual([['pop', undefined]]);
    const body = await feedbackBody(seen);
    expect(body).toEqual({
      MemberGUID: 'm-1001',
      FeedbackDesc: text,
      ids: expect.stringMatching(uuidPattern),
    });
  });

  it('reports a refused submission and keeps the text; leaving while it runs shows nothing', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Member/AddFeedBack'), () => HttpResponse.json({ code: 1, msg: '反馈过于频繁' })),
    );
    const calls = open();
    typeText('这是一条足够长的反馈内容');
    submit();
    expect(await screen.findByText('提交失败: 反馈过于频繁')).toBeTruthy();
    expect((screen.getByLabelText('反馈内容') as HTMLTextAreaElement).value).toBe('这是一条足够长的反馈内容');
    await clearToasts();
    // Filled in when the request arrives. The handler added here goes before the refusing one, so
    // the same page now meets a waiting server.
    let release: () => void = () => {};
    server.use(
      http.post(
        apiPath('/Member/AddFeedBack'),
        () =>
          new Promise<Response>((resolve) => {
            release = () => resolve(HttpResponse.json({ code: 0, msg: '' }));
          }),
      ),
    );
    submit();
    submit();
    // The reply can be released only after the request has reached the handler, so the busy mark
    // is awaited first.
    await waitFor(() =>
      expect(document.querySelector('.feedback-submit')?.getAttribute('data-busy')).toBe('true'),
    );
    // Unmounts the page while the request is open. The late success must then neither show a toast
    // nor navigate.
    cleanup();
    act(() => release());
    await settle();
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
    expect(calls).toEqual([]);
  });

  // Nobody signs in here. One character gives the length message, and the 12-character text gets
  // past that check and meets the sign-in message.
  it('checks the length before the sign-in', async () => {
    open();
    typeText('短');
    submit();
    expect(await screen.findByText('请填写10个字以上的内容')).toBeTruthy();
    await clearToasts();
    typeText('这是一条足够长的反馈内容');
    submit();
    expect(await screen.findByText('请先登录')).toBeTruthy();
  });
});

describe('the picture', () => {
  it('uploads at once under the visit’s id; removing deletes by it; the next pick and the text use it too', async () => {
    signInFirstMember();
    const seen = recordRequests();
    open();
    pick();
    await waitFor(() => expect(slotState()).toBe('uploaded'));
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    // Checked without waiting: the slot empties at once, before the delete request is seen.
    expect(slotState()).toBe('none');
    await waitFor(() => expect(ofPath(seen, '/Member/DeleteFeedBackImg')).toHaveLength(1));
    pick();
    await waitFor(() => expect(slotState()).toBe('uploaded'));
    typeText('这是一条足够长的反馈内容');
    submit();
    await screen.findByText('感谢您的反馈');
    const uploads = await uploadedIds(seen);
    // The first upload's id is the reference. The second upload, the delete and the submission
    // must all carry it, since that id is what ties a picture to the text.
    const id = uploads[0].ids;
    expect(id).toMatch(uuidPattern);
    expect(uploads).toEqual([
      { member: 'm-1001', ids: id, file: 'photo.jpg' },
      { member: 'm-1001', ids: id, file: 'photo.jpg' },
    ]);
    expect(ofPath(seen, '/Member/DeleteFeedBackImg')[0].url.searchParams.get('ids')).toBe(id);
    expect((await feedbackBody(seen)).ids).toBe(id);
  });

  // Three uploads in turn: the first is refused, its retry is accepted and then deleted on the
  // server, and the third is refused. One delete is therefore expected in total.
  it('a failed upload shows "重试", refuses sending, is removed without a delete, and retries to success', async () => {
    signInFirstMember();
    const seen = recordRequests();
    const uploads = gatedUploads();
    open();
    typeText('这是一条足够长的反馈内容');
    pick();
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(slotState()).toBe('uploading');
    // The text is long enough, so the picture alone holds the submission back, first while it
    // uploads and later because it failed.
    submit();
    expect(await screen.findByText('图片正在上传，请稍候')).toBeTruthy();
    await clearToasts();
    act(() => uploads[0]('图片太大'));
    expect(await screen.findByText('图片上传失败: 图片太大')).toBeTruthy();
    expect(slotState()).toBe('failed');
    await clearToasts();
    submit();
    expect(await screen.findByText('图片上传失败，请删除或重试')).toBeTruthy();
    // Retrying sends the same picture again without another pick.
    fireEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(slotState()).toBe('uploading');
    await waitFor(() => expect(uploads).toHaveLength(2));
    act(() => uploads[1](true));
    await waitFor(() => expect(slotState()).toBe('uploaded'));
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    await waitFor(() => expect(ofPath(seen, '/Member/DeleteFeedBackImg')).toHaveLength(1));
    pick();
    await waitFor(() => expect(uploads).toHaveLength(3));
    act(() => uploads[2]('网络错误'));
    await waitFor(() => expect(slotState()).toBe('failed'));
    // A failed one goes without asking the server.
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    // Lets pending work finish first; a wrongly sent delete would otherwise arrive after the count
    // was taken.
    await settle();
    expect(ofPath(seen, '/Member/DeleteFeedBackImg')).toHaveLength(1);
    expect(ofPath(seen, '/Member/AddFeedBack')).toHaveLength(0);
  });

  it('an upload removed while it runs does not change the next picture, and sends no delete when it lands', async () => {
    signInFirstMember();
    const seen = recordRequests();
    const uploads = gatedUploads();
    open();
    pick();
    await waitFor(() => expect(uploads).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    pick();
    await waitFor(() => expect(uploads).toHaveLength(2));
    // Answers the removed picture's upload while the second is still running. Its success must not
    // mark the second one as uploaded.
    act(() => uploads[0](true));
    await settle();
    expect(slotState()).toBe('uploading');
    // The second picture was picked meanwhile: deleting by the form's id would take it too.
    expect(ofPath(seen, '/Member/DeleteFeedBackImg')).toHaveLength(0);
    act(() => uploads[1]('超时'));
    await waitFor(() => expect(slotState()).toBe('failed'));
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    pick();
    await waitFor(() => expect(uploads).toHaveLength(3));
    // Removes the third picture before its answer, this time with no other pick after it. The late
    // success must not bring the slot back.
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    act(() => uploads[2](true));
    await waitFor(() => expect(ofPath(seen, '/Member/UploadFeedBackImg')).toHaveLength(3));
    await settle();
    expect(ofPath(seen, '/Member/DeleteFeedBackImg')).toHaveLength(0);
    expect(slotState()).toBe('none');
  });

  it('opens the picker for one picture at quality 85, and uploads it', async () => {
    signInFirstMember();
    picker.setImages([picker.file('one.jpg', { type: 'image/jpeg', content: 'first' })]);
    const seen = recordRequests();
    // The fake picker's records can hold entries from earlier cases, so the lengths are noted here
    // and just the later entries are compared.
    const asked = picker.imageOptions.length;
    const picks = picker.calls.length;
    open();
    pick();
    await waitFor(() => expect(slotState()).toBe('uploaded'));
    expect(picker.calls.slice(picks)).toEqual(['pickImage']);
    // Quality is the sole option: unlike the profile picture, this one has no size limit.
    expect(picker.imageOptions.slice(asked)).toEqual([{ quality: 85 }]);
    const [upload] = ofPath(seen, '/Member/UploadFeedBackImg');
    const form = await new Response(await upload.text(), { headers: upload.headers }).formData();
    expect(await (form.get('file') as Blob).text()).toBe('first');
  });

  // A picker failure leaves no picture and thus no slot. Without a sign-in the picture is already
  // chosen, so it stays in the slot as failed.
  it.each([
    ['the picker fails', () => picker.setError('相册不可用'), '选择图片失败: 相册不可用', 'none'],
    ['nobody is signed in', () => {}, '请先登录', 'failed'],
  ])('%s', async (_name, arrange, toast, state) => {
    arrange();
    open();
    pick();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(slotState()).toBe(state);
  });
});
