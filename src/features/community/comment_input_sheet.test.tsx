import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import type { TopicComment, TopicPost } from '@/data/models/post_models';
import { apiPath } from '@/mock/http';
import { pickerFake } from '@/platform/picker';
import { maskShown, sheetOpened } from '@/test/dialogs';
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
import { showCommentInputSheet } from './comment_input_sheet';

installAntdRenderHook();

const picker = pickerFake!.controls;

beforeEach(() => {
  picker.setImages([]);
  picker.setError(null);
});

afterEach(async () => {
  await clearToasts();
});

const post = { topicGuid: 't-3002' } as TopicPost;

function reply(nick: string): TopicComment {
  return {
    commentGuid: 'c-5010',
    memberNick: nick,
    memberHead: '',
    commentDesc: '',
    createDate: '',
    likeCount: 0,
    isLike: false,
    images: [],
    children: [],
  };
}

function Opener({ replyTo, results }: { replyTo?: TopicComment; results: unknown[] }) {
  const { host, node } = usePageDialogHost();
  return (
    <>
      <button
        type="button"
        onClick={() => void showCommentInputSheet(host, post, replyTo).then((r) => results.push(r))}
      >
        打开
      </button>
      {node}
    </>
  );
}

async function openSheet(replyTo?: TopicComment) {
  signInFirstMember();
  const seen = recordRequests();
  const results: unknown[] = [];
  renderWithNavigator(<Opener replyTo={replyTo} results={results} />, recordingNavigator().navigator);
  fireEvent.click(screen.getByRole('button', { name: '打开' }));
  await sheetOpened();
  return { seen, results };
}

const field = () => screen.getByLabelText('评论内容') as HTMLTextAreaElement;
const send = () => fireEvent.click(screen.getByRole('button', { name: /^发送/ }));
const toastText = () => document.querySelector('.adm-toast-main')?.textContent ?? '';
const to = (seen: SeenRequest[], path: string) => seen.filter((r) => r.url.pathname.endsWith(path));

async function commentBodies(seen: SeenRequest[]) {
  return Promise.all(to(seen, '/Topic/AddComment').map(async (r) => JSON.parse(await r.text())));
}

function pick(...names: string[]) {
  picker.setImages(names.map((n) => picker.file(n, { type: 'image/jpeg', content: `bytes of ${n}` })));
  fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
}

/** Holds every upload until the test lets it through to the fake (true) or refuses it (a text). */
function gateUploads() {
  const waiting: ((answer: true | string) => void)[] = [];
  server.use(
    http.post(
      apiPath('/Topic/UploadAttachment'),
      () =>
        new Promise<Response | undefined>((resolve) => {
          waiting.push((answer) =>
            resolve(answer === true ? undefined : HttpResponse.json({ code: 1, msg: answer })),
          );
        }),
    ),
  );
  return waiting;
}

describe('the comment input sheet', () => {
  it('takes the focus, shows the hints and sends nothing for blanks', async () => {
    const { seen } = await openSheet();
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('来都来了, 聊两句?');
    fireEvent.change(field(), { target: { value: '   ' } });
    send();
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(to(seen, '/Topic/AddComment')).toHaveLength(0);
    expect(toastText()).toBe('');
  });

  it.each([
    ['软软熊', '回复 软软熊:'],
    ['', '回复 :'],
  ])('hints a reply to "%s" as "%s" and sends it with the comment it answers', async (nick, hint) => {
    const { seen, results } = await openSheet(reply(nick));
    expect(field().placeholder).toBe(hint);
    fireEvent.change(field(), { target: { value: '同感' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(results).toEqual([true]));
    const [body] = await commentBodies(seen);
    expect(Object.keys(body)).toEqual([
      'MemberGuid',
      'TopicGUID',
      'Content',
      'CommentGUID',
      'RefCommentGUID',
    ]);
    expect(body).toMatchObject({ Content: '同感', RefCommentGUID: 'c-5010', TopicGUID: 't-3002' });
  });

  it('refuses to send while a picture uploads, then sends the pictures alone under the sheet id', async () => {
    const uploads = gateUploads();
    const { seen, results } = await openSheet();
    pick('a.jpg', 'b.jpg');
    await waitFor(() => expect(uploads).toHaveLength(2));
    send();
    await waitFor(() => expect(toastText()).toBe('图片还在上传，请稍候'));
    expect(to(seen, '/Topic/AddComment')).toHaveLength(0);
    act(() => {
      for (const letThrough of uploads) letThrough(true);
    });
    await waitFor(() =>
      expect(document.querySelectorAll('.comment-thumb[data-state="done"]')).toHaveLength(2),
    );
    send();
    await waitFor(() => expect(results).toEqual([true]));
    const [body] = await commentBodies(seen);
    expect(body.Content).toBe('');
    expect(body.CommentGUID).toMatch(uuidPattern);
    const owners = await Promise.all(
      to(seen, '/Topic/UploadAttachment').map(async (r) => (await r.text()).includes(body.CommentGUID)),
    );
    expect(owners).toEqual([true, true]);
  });

  it('marks a refused upload failed, refuses to send, retries it, and deletes only finished pictures', async () => {
    const uploads = gateUploads();
    const { seen } = await openSheet();
    pick('a.jpg', 'b.jpg');
    await waitFor(() => expect(uploads).toHaveLength(2));
    act(() => {
      uploads[0]('文件太大');
      uploads[1](true);
    });
    await waitFor(() => expect(toastText()).toBe('图片上传失败: 文件太大'));
    await clearToasts();
    send();
    await waitFor(() => expect(toastText()).toBe('有图片上传失败，请删除或重试'));
    await clearToasts();

    fireEvent.click(screen.getByRole('button', { name: '重新上传第1张' }));
    await waitFor(() => expect(uploads).toHaveLength(3));
    expect(screen.getByRole('button', { name: '删除第1张' })).toHaveProperty('disabled', false);
    act(() => uploads[2]('还是太大'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '删除第1张' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: '删除第1张' }));
    expect(to(seen, '/Topic/DeleteAttachment')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '删除第1张' }));
    await waitFor(() => expect(to(seen, '/Topic/DeleteAttachment')).toHaveLength(1));
    const owner = to(seen, '/Topic/DeleteAttachment')[0].url.searchParams.get('ids');
    expect(owner).toMatch(uuidPattern);
    expect(await to(seen, '/Topic/UploadAttachment')[1].text()).toContain(owner);
    expect(document.querySelectorAll('.comment-thumb')).toHaveLength(0);
  });

  it('a picture can be removed while it uploads; its late result is dropped, not attached', async () => {
    const uploads = gateUploads();
    const { seen, results } = await openSheet();
    pick('a.jpg', 'b.jpg');
    await waitFor(() => expect(uploads).toHaveLength(2));
    act(() => uploads[1](true));
    await waitFor(() =>
      expect(document.querySelectorAll('.comment-thumb[data-state="done"]')).toHaveLength(1),
    );
    expect(document.querySelector('.comment-thumb[data-state="uploading"]')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '删除第1张' }));
    expect(document.querySelectorAll('.comment-thumb')).toHaveLength(1);
    expect(document.querySelector('.comment-thumb[data-state="uploading"]')).toBeNull();
    act(() => uploads[0](true));
    await settle();
    expect(document.querySelectorAll('.comment-thumb')).toHaveLength(1);
    expect(to(seen, '/Topic/DeleteAttachment')).toHaveLength(0);

    // Nothing is left uploading: the comment goes at once.
    send();
    await waitFor(() => expect(results).toEqual([true]));
    expect(toastText()).not.toBe('图片还在上传，请稍候');
  });

  it('keeps everything after a refused send, and sends the same comment id again', async () => {
    let refuse = true;
    server.use(
      http.post(apiPath('/Topic/AddComment'), () => {
        if (!refuse) return undefined;
        refuse = false;
        return HttpResponse.json({ code: 1, msg: '评论太频繁' });
      }),
    );
    const { seen, results } = await openSheet();
    fireEvent.change(field(), { target: { value: '第一条' } });
    send();
    await waitFor(() => expect(toastText()).toBe('评论太频繁'));
    expect(field().value).toBe('第一条');
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
    send();
    await waitFor(() => expect(results).toEqual([true]));
    const bodies = await commentBodies(seen);
    expect(bodies).toHaveLength(2);
    expect(bodies[1].CommentGUID).toBe(bodies[0].CommentGUID);
  });

  it('shows "发送中" and blocks a second send while one runs', async () => {
    let release: () => void = () => {};
    server.use(
      http.post(
        apiPath('/Topic/AddComment'),
        () =>
          new Promise<Response>((resolve) => {
            release = () => resolve(HttpResponse.json({ code: 0, msg: '' }));
          }),
      ),
    );
    const { seen, results } = await openSheet();
    fireEvent.change(field(), { target: { value: '慢慢来' } });
    send();
    await screen.findByRole('button', { name: '发送中' });
    send();
    await settle();
    expect(to(seen, '/Topic/AddComment')).toHaveLength(1);
    act(() => release());
    await waitFor(() => expect(results).toEqual([true]));
  });

  it('gives no result when dismissed', async () => {
    const { results } = await openSheet();
    fireEvent.click(await maskShown());
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
