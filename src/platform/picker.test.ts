/*
 * Tests the browser picker, the scriptable fake and the check for readable contents. For the
 * browser picker, a test starts a pick, finds the hidden file input in the document, plays the
 * member's answer on it and then awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { createFakePicker, fakePickedFile, readableContents, webPicker } from './picker';

/** The file input the web picker put up, answered as the member would. */
function answerChooser(answer: (input: HTMLInputElement) => void): HTMLInputElement {
  // The picker appends its input before its first await, so the input is already here when the
  // pick call returns.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no chooser shown');
  answer(input);
  return input;
}

function choose(files: File[]) {
  return (input: HTMLInputElement) => {
    // `files` takes no plain array by assignment, so an own property hides the built-in one. It
    // must be set before the event, because the change handler reads it at once.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };
}

describe('web picker', () => {
  it('offers several images and answers them in order', async () => {
    // Not awaited yet: the promise settles only after the chooser is answered, so awaiting here
    // would hang.
    const picking = webPicker.pickImages();
    const input = answerChooser(
      choose([
        new File(['ab'], 'a.png', { type: 'image/png' }),
        new File(['c'], 'b.jpg', { type: 'image/jpeg' }),
      ]),
    );
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    const files = await picking;
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.png', 'image/png', 2],
      ['b.jpg', 'image/jpeg', 1],
    ]);
    expect(await files[0].data?.text()).toBe('ab');
    // The input must leave the document after the answer, or a later `answerChooser` could find
    // the old one.
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('offers one video', async () => {
    const picking = webPicker.pickVideo();
    const input = answerChooser(choose([new File(['v'], 'clip.mp4', { type: 'video/mp4' })]));
    expect([input.accept, input.multiple]).toEqual(['video/*', false]);
    expect((await picking)?.name).toBe('clip.mp4');
  });

  it.each([
    ['images', () => webPicker.pickImages(), []],
    ['a video', () => webPicker.pickVideo(), null],
  ])('answers a cancelled choice of %s with nothing', async (_name, pick, nothing) => {
    const picking = pick();
    answerChooser((input) => input.dispatchEvent(new Event('cancel')));
    // Cancelling gives an empty list for images but null for a video.
    expect(await picking).toEqual(nothing);
    expect(document.body.querySelector('input')).toBeNull();
  });
});

describe('fake picker', () => {
  it('answers what the test set, records the calls, and fails when told to', async () => {
    const { bridge, controls } = createFakePicker();
    expect(await bridge.pickImages()).toEqual([]);
    const image = controls.file('a.png', { type: 'image/png', content: 'x' });
    controls.setImages([image]);
    controls.setVideo(controls.file('v.mp4', { size: 20_000_000 }));
    expect(await bridge.pickImages()).toEqual([image]);
    // The reported size wins over the real one: this file's contents are empty, yet its size reads
    // 20,000,000.
    expect((await bridge.pickVideo())?.size).toBe(20_000_000);
    controls.setError('相册权限被拒绝');
    await expect(bridge.pickImages()).rejects.toThrow('相册权限被拒绝');
    // The failed pick is listed too, because the fake records a call before it throws.
    expect(controls.calls).toEqual(['pickImages', 'pickImages', 'pickVideo', 'pickImages']);
  });
});

describe('readableContents', () => {
  it.each([
    ['a file with contents', fakePickedFile('a.png', { content: 'x' }), true],
    ['a file that is gone', fakePickedFile('a.png', { missing: true }), false],
    ['an empty file', fakePickedFile('a.png'), false],
    ['no file', null, false],
  ])('%s is uploadable: %s', async (_name, file, readable) => {
    expect((await readableContents(file)) !== null).toBe(readable);
  });
});
