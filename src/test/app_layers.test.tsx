/*
 * Opens one layer of each kind, then checks that closeAppLayers leaves the body empty, settles the
 * promises callers were waiting on, restores real timers, and rejects when a foreign element
 * remains. openEveryLayer builds the crowded page through PageWithDialog and hands back the two
 * values whose settling the first test checks. The last describe block does not call the teardown
 * itself: its second test relies on one having run between the tests.
 */
import { act, render, screen } from '@testing-library/react';
import { CenterPopup, Dialog, Popup, Toast } from 'antd-mobile';
import { describe, expect, it, vi } from 'vitest';
import { type OverlayHandle, openOverlay } from '@/core/widgets/overlay';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { closeAppLayers, leftOnPage } from './app_layers';

// The shared teardown: whatever a test leaves open, the next test starts on an empty page.

let hostOpen: (() => void) | null = null;

function PageWithDialog() {
  const { host, node } = usePageDialogHost();
  // Set during render, so openEveryLayer can open the in-page dialog from outside the component,
  // but only after rendering it.
  hostOpen = () => {
    void host.open((close) => (
      <CenterPopup visible onMaskClick={() => close(undefined)}>
        页内对话框
      </CenterPopup>
    ));
  };
  return (
    <div>
      <Popup visible>页内弹层</Popup>
      {node}
    </div>
  );
}

/** Opens one of every kind of layer the app shows and waits until each is on the page. */
async function openEveryLayer() {
  render(<PageWithDialog />);
  act(() => hostOpen?.());
  // The executor runs synchronously, so dialog and toast are requested before this statement ends.
  // The promise settles only through onClose.
  const confirmed = new Promise<boolean>((resolve) => {
    act(() => {
      Dialog.show({
        content: '确认撤回商品？',
        actions: [{ key: 'ok', text: '确定' }],
        onClose: () => resolve(false),
      });
      Toast.show({ content: '已撤回', duration: 0 });
    });
  });
  let overlay: OverlayHandle<void> | undefined;
  act(() => {
    overlay = openOverlay<void>(({ visible, close, afterClose }) => (
      <CenterPopup visible={visible} onMaskClick={() => close()} afterClose={afterClose}>
        活动规则
      </CenterPopup>
    ));
  });
  for (const text of ['页内弹层', '页内对话框', '确认撤回商品？', '已撤回', '活动规则']) {
    expect(await screen.findByText(text)).toBeInTheDocument();
  }
  return { confirmed, overlay: overlay as OverlayHandle<void> };
}

describe('the teardown between tests', () => {
  it('unmounts every dialog, sheet, toast and overlay at once, and the waiting callers learn it', async () => {
    const { confirmed, overlay } = await openEveryLayer();
    expect(leftOnPage().length).toBeGreaterThan(1);

    await closeAppLayers();

    expect(leftOnPage()).toEqual([]);
    await expect(confirmed).resolves.toBe(false);
    await expect(overlay.result).resolves.toBeUndefined();
  });

  it('does so under fake timers too, and hands back real ones', async () => {
    // shouldAdvanceTime moves the fake clock along with real time, so the lookups in
    // openEveryLayer can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openEveryLayer();

    await closeAppLayers();

    expect(vi.isFakeTimers()).toBe(false);
    expect(leftOnPage()).toEqual([]);
  });

  it('names what it could not end', async () => {
    // Belongs to no React root or library layer, so no step of the teardown removes it.
    const stray = document.createElement('div');
    stray.className = 'stray-layer';
    document.body.append(stray);

    await expect(closeAppLayers()).rejects.toThrow('still on the page after the test: div.stray-layer');
    stray.remove();
  });
});

// The second test checks what the first left behind, so their order must not be shuffled.
describe('tests one after the other', { shuffle: false }, () => {
  it('the first leaves a dialog and a toast open', async () => {
    act(() => {
      Dialog.show({ content: '确认撤回商品？', actions: [{ key: 'ok', text: '确定' }] });
      Toast.show({ content: '已撤回', duration: 0 });
    });
    expect(await screen.findByText('确认撤回商品？')).toBeInTheDocument();
  });

  it('the next finds the page empty', () => {
    expect(leftOnPage()).toEqual([]);
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
  });
});
