/*
 * Tests the profile editing page through its visible rows, dialogs and toasts, along with its two
 * pure helpers. Requests go to a mock server backed by mockDb, and a fake picker stands in for the
 * device's picture picker. A typical case signs in the first member, renders the page, acts on it
 * and then checks three things: the toast, the request bodies or paths, and what the page shows
 * afterwards. The recorded toasts and the picker's settings are shared by the cases, so both are
 * set anew before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAntdRenderHook } from '@/core/widgets/render_hook';
import { mockDb } from '@/mock/db';
import { apiPath } from '@/mock/http';
import { fakePickedFile, pickerFake } from '@/platform/picker';
import { currentMember } from '@/providers/current_member_provider';
import { dialogOpened, maskShown, sheetOpened } from '@/test/dialogs';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { recordingNavigator, renderWithNavigator, signInFirstMember } from '@/test/screen_support';
import { server } from '@/test/server';
import { recordToasts } from '@/test/toasts';
import { base64Of, EditProfileScreen, sexLabel } from './edit_profile_screen';

const picker = pickerFake!.controls;
let toasts: string[];
beforeAll(() => installAntdRenderHook());
// An empty image list makes the picker act as cancelled, so a case that needs a picture has to set
// one itself.
beforeEach(() => {
  toasts = recordToasts();
  picker.setImages([]);
  picker.setError(null);
});
// Undoes the spies after each case so that none carries over into the next.
afterEach(() => vi.restoreAllMocks());

const render = () => renderWithNavigator(<EditProfileScreen />, recordingNavigator().navigator);
/**
 * The row's accessible name is its label followed by its value, so the pattern fixes just the
 * start and still matches after the nickname changes.
 */
const nickRow = () => screen.getByRole('button', { name: /^昵称/ });
/** Opens the nickname dialog and gives its field once the dialog is up. */
async function openNickDialog() {
  // The field can be in the document before the dialog has finished opening, so both are awaited
  // before a case types or taps.
  await userEvent.click(nickRow());
  const field = await screen.findByRole('textbox', { name: '昵称' });
  await dialogOpened();
  return field;
}
const sexRow = () => screen.getByRole('button', { name: /^性别/ });
/**
 * Strips everything up to the API prefix: a pathname ending in /api/Member/UploadHead becomes
 * /Member/UploadHead.
 */
const paths = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((r) => r.url.pathname.replace(/^.*\/api/, ''));

// Code 3 is not among the offered choices and covers the fallback, which reads the same as 0.
describe('sexLabel', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '保密'],
    [3, '保密'],
  ])('%i reads %s', (code, label) => {
    expect(sexLabel(code)).toBe(label);
  });
});

describe('base64Of', () => {
  it('encodes the bytes in standard Base64 without prefix or line breaks', async () => {
    // 70000 bytes need three passes of the 32768-byte chunk in base64Of: 32768, 32768 and 4464.
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values, including
    // those above 127.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const text = await base64Of(new Blob([bytes]));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s|^data:/);
  });
});

describe('EditProfileScreen', () => {
  it('shows the nickname, else the name, and the gender of the member', () => {
    // The empty nickname forces the fall back to the name. The record is changed before the
    // sign-in so that the signed-in member carries these values.
    Object.assign(mockDb().members[0], { MemberNick: '', MemberName: '收藏家小林', Sex: 2 });
    signInFirstMember();
    render();
    expect(nickRow()).toHaveTextContent('收藏家小林');
    expect(sexRow()).toHaveTextContent('女');
  });

  it('uploads the picked picture as Base64 within 512 × 512 at quality 85, then reads the member again', async () => {
    signInFirstMember();
    picker.setImages([fakePickedFile('me.jpg', { type: 'image/jpeg', content: 'avatar bytes' })]);
    // Holds the upload's reply until the case answers it, which gives time to look at the page
    // while the upload runs.
    const upload = gatedReplies('/Member/UploadHead');
    const seen = recordRequests();
    render();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(upload).toHaveLength(1));
    expect(picker.imageOptions.at(-1)).toEqual({ maxWidth: 512, maxHeight: 512, quality: 85 });
    expect(upload[0].body).toEqual({
      MemberGuid: 'm-1001',
      headBase64: Buffer.from('avatar bytes').toString('base64'),
    });
    const avatar = screen.getByRole('button', { name: '更换头像' });
    await waitFor(() => expect(avatar).toBeDisabled());
    // A click on the disabled button must start nothing; the list of paths at the end would show a
    // second upload.
    fireEvent.click(avatar);
    // Has to be stored before the reply is released, because the page reads the member again as
    // soon as the upload succeeds.
    mockDb().members[0].MemberHead = 'https://img.example/new-head.png';
    upload[0].answer(null);
    await waitFor(() => expect(toasts).toEqual(['头像更新成功']));
    expect(currentMember()?.memberHead).toBe('https://img.example/new-head.png');
    await waitFor(() => expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled());
    // The order matters too: the member is read after the upload, so the page picks up the new
    // picture address.
    expect(paths(seen)).toEqual(['/Member/UploadHead', '/Member/GetMemberDetail']);
  });

  // Both replies carry a non-zero code. Without a msg, a fixed text takes its place behind the
  // same prefix.
  it.each([
    ['the server refuses', () => HttpResponse.json({ code: 2, msg: '图片过大' }), '上传失败: 图片过大'],
    ['the refusal has no msg', () => HttpResponse.json({ code: 2 }), '上传失败: 上传头像失败'],
  ])('reports when %s', async (_case, reply, text) => {
    signInFirstMember();
    picker.setImages([fakePickedFile('me.jpg', { type: 'image/jpeg', content: 'x' })]);
    server.use(http.post(apiPath('/Member/UploadHead'), reply));
    render();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(toasts).toEqual([text]));
    // The button must come back after a failure, or the member could not try again.
    await waitFor(() => expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled());
  });

  it('sends nothing when the picker is cancelled', async () => {
    signInFirstMember();
    const seen = recordRequests();
    render();
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    // Waiting for the picker call first gives the empty lists below a meaning; checked earlier,
    // they would pass before anything had happened.
    await waitFor(() => expect(picker.calls.at(-1)).toBe('pickImage'));
    expect(seen).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('changes the nickname to the trimmed text and shows the stored one', async () => {
    signInFirstMember();
    const seen = recordRequests();
    render();
    const field = await openNickDialog();
    // The dialog starts from the stored nickname and is ready for typing.
    expect(field).toHaveValue('小林');
    expect(field).toHaveFocus();
    await userEvent.clear(field);
    // Two spaces on both sides make 8 characters, well within the limit of 20; the request below
    // must carry just the 4 in the middle.
    await userEvent.type(field, '  潮玩达人  ');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts).toEqual(['昵称修改成功']));
    // The row shows the member read back from the server, not the typed text, so this also proves
    // the refresh.
    await waitFor(() => expect(nickRow()).toHaveTextContent('潮玩达人'));
    expect(paths(seen)).toEqual(['/Member/ChangeMemberNick', '/Member/GetMemberDetail']);
    expect(JSON.parse(await seen[0].text())).toEqual({ MemberGuid: 'm-1001', MemberNick: '潮玩达人' });
  });

  it('takes no 21st character, refuses a blank nickname and sends nothing on cancel', async () => {
    signInFirstMember();
    const seen = recordRequests();
    render();
    const field = await openNickDialog();
    await userEvent.clear(field);
    // Types 21 characters; the last one must be dropped, leaving the counter at 20/20.
    await userEvent.type(field, '一二三四五六七八九十一二三四五六七八九十多');
    expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    expect(screen.getByText('20/20')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '昵称' })).toBeNull());

    // Opens the dialog afresh after the cancel. Three spaces are not empty as typed but become so
    // once trimmed.
    const again = await openNickDialog();
    await userEvent.clear(again);
    await userEvent.type(again, '   ');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts).toEqual(['昵称不能为空']));
    expect(seen).toHaveLength(0);
  });

  it('reports a refused nickname with the server text', async () => {
    signInFirstMember();
    server.use(
      http.post(apiPath('/Member/ChangeMemberNick'), () =>
        HttpResponse.json({ code: 5, msg: '昵称含敏感词' }),
      ),
    );
    render();
    await openNickDialog();
    // Confirms without editing: the unchanged nickname is still sent, so the refusal can be
    // provoked without typing.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts).toEqual(['修改失败: 昵称含敏感词']));
    expect(nickRow()).toHaveTextContent('小林');
  });

  it('changes the gender from the sheet, marking the current one', async () => {
    signInFirstMember();
    const seen = recordRequests();
    render();
    await userEvent.click(sexRow());
    await sheetOpened();
    const current = screen.getByRole('button', { name: '男' });
    // The class is checked by its plain name, so the test run has to leave CSS module names
    // unscoped.
    expect(current).toHaveClass('edit-profile-gender-entry--current');
    expect(screen.getByRole('button', { name: '保密' })).not.toHaveClass(
      'edit-profile-gender-entry--current',
    );
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    await waitFor(() => expect(toasts).toEqual(['性别修改成功']));
    await waitFor(() => expect(sexRow()).toHaveTextContent('女'));
    // The first recorded request is the change itself; the reading of the member follows it.
    expect(JSON.parse(await seen[0].text())).toEqual({ MemberGuid: 'm-1001', Sex: 2 });
  });

  it('sends nothing when the gender sheet is dismissed, and reports a refusal', async () => {
    signInFirstMember();
    server.use(http.post(apiPath('/Member/ChangeMemberSex'), () => HttpResponse.json({ code: 1 })));
    const seen = recordRequests();
    render();
    await userEvent.click(sexRow());
    await sheetOpened();
    // A tap on the mask closes the sheet without a choice, which must differ from choosing 保密,
    // whose code is 0.
    fireEvent.click(await maskShown());
    await waitFor(() => expect(screen.queryByRole('button', { name: '保密' })).toBeNull());
    expect(seen).toHaveLength(0);
    await userEvent.click(sexRow());
    await sheetOpened();
    // Code 0 has to be sent like the other codes. The reply without a msg proves that it was,
    // since a skipped request would give no toast.
    fireEvent.click(screen.getByRole('button', { name: '保密' }));
    await waitFor(() => expect(toasts).toEqual(['修改失败: 修改性别失败']));
    expect(sexRow()).toHaveTextContent('男');
  });
});
