import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePickedFile } from '@/platform/picker';
import { gatedReplies } from '@/test/gated_replies';
import { recordRequests } from '@/test/requests';
import { signInFirstMember } from '@/test/screen_support';
import { settle } from '@/test/settle';
import { AttachmentUploads } from './attachment_uploads';

const refusal = { uploading: '图片还在上传，请稍候', failed: '有图片上传失败，请删除或重试' };

function file(name: string) {
  return fakePickedFile(name, { type: 'image/png', content: name });
}

function setUp() {
  signInFirstMember();
  const toasts: string[] = [];
  const uploads = new AttachmentUploads({ toast: (text) => toasts.push(text) });
  const gate = gatedReplies('/Topic/UploadAttachment');
  const seen = recordRequests();
  return { uploads, toasts, gate, seen };
}

const deletes = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.url.pathname.endsWith('/Topic/DeleteAttachment'));

describe('attachment uploads', () => {
  it('refuses sending while an upload runs, then while one has failed, and not once all are up', async () => {
    const { uploads, toasts, gate } = setUp();
    uploads.addImages([file('a.png'), file('b.png')]);
    expect(uploads.sendRefusal(refusal)).toBe('图片还在上传，请稍候');
    await waitFor(() => expect(gate).toHaveLength(2));
    gate[1].answer('');
    gate[0].answer(null);
    await waitFor(() =>
      expect(uploads.state.images.map((i) => [i.uploading, i.failed])).toEqual([
        [false, false],
        [false, true],
      ]),
    );
    expect(toasts).toEqual(['图片上传失败: 上传失败']);
    expect(uploads.sendRefusal(refusal)).toBe('有图片上传失败，请删除或重试');
    uploads.removeImage(1);
    expect(uploads.sendRefusal(refusal)).toBeNull();
  });

  it('drops a result that comes after the image was removed, or after the form closed, and deletes nothing for it', async () => {
    const { uploads, toasts, gate, seen } = setUp();
    uploads.addImages([file('a.png'), file('b.png')]);
    await waitFor(() => expect(gate).toHaveLength(2));
    uploads.removeImage(0);
    gate[0].answer('超时');
    uploads.close();
    gate[1].answer('超时');
    // Both refusals have had time to arrive.
    await settle();
    expect(toasts).toEqual([]);
    expect(uploads.state.images.map((i) => i.uploading)).toEqual([true]);
    expect(deletes(seen)).toHaveLength(0);
  });
});
