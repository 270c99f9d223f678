import { useState } from 'react';
import { rootNavigatorKey, useNavigator } from '@/core/router/navigator';
import { pickAddress } from '@/core/utils/pick_address';
import { AppBar } from '@/core/widgets/app_bar';
import { fullRegion, type ReceiveAddress } from '@/data/models/address_models';

// The fake build's stand-in for a checkout, for browser tests: a page with state of its own that
// picks a delivery address from the address book.

function AddressPickProbePage() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [picked, setPicked] = useState<ReceiveAddress | null>(null);
  const [picks, setPicks] = useState(0);

  const pick = async () => {
    const address = await pickAddress(navigator);
    setPicks((n) => n + 1);
    if (address) setPicked(address);
  };

  return (
    <div>
      <AppBar title="选择地址测试" />
      <button type="button" onClick={() => setCount((n) => n + 1)}>{`计数 ${count}`}</button>
      <button type="button" onClick={() => void pick()}>
        选择收货地址
      </button>
      <p data-testid="probe-picks">{`返回 ${picks} 次`}</p>
      <p data-testid="probe-address">
        {picked
          ? `${picked.AddressGUID} ${picked.Receiver} ${fullRegion(picked)} ${picked.Location}`
          : '未选择'}
      </p>
    </div>
  );
}

export function createAddressPickTrigger() {
  return {
    /** Pushes the probe page on the app's page stack; false when no stack is shown. */
    open(): boolean {
      const navigator = rootNavigatorKey.current;
      if (!navigator) return false;
      void navigator.pushPage(() => <AddressPickProbePage />, { title: 'address-pick-probe' });
      return true;
    },
  };
}
