/*
 * Holds the address form and the bottom sheet that picks province, city and district for it. The
 * form opens the sheet through the page's dialog host, receives the chosen names through onPick
 * and joins them into one region line; saving goes through shoppingRepository. The sheet loads one
 * level per choice and accepts a reply while its request is the latest of its level and the sheet
 * is not closing. Closing has two steps: close hands over the pick and starts the slide-out,
 * finish reports the end once. Refs guard repeated calls, since they change at once while state
 * waits for a render.
 */
import { Popup, SpinLoading } from 'antd-mobile';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { useOwnedDialog } from '@/core/router/page_dialogs';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { AppSwitch } from '@/core/widgets/app_switch';
import { Spinner } from '@/core/widgets/async_view';
import { useModalDialog } from '@/core/widgets/modal_dialog';
import { usePageDialogHost } from '@/core/widgets/page_dialog_host';
import type { ReceiveAddress, RegionItem } from '@/data/models/address_models';
import { type ReceiveAddressInput, shoppingRepository } from '@/data/repositories/shopping_repository';
import { currentMember } from '@/providers/current_member_provider';
import styles from './add_address_screen.module.css';

/** The region picker's answer: province, city and district names. */
interface RegionPick {
  readonly a: string;
  readonly b: string;
  readonly c: string;
}

/**
 * The depth in the region tree. It also keys the request counters and the table of lists, so a
 * further level would need an entry in both.
 */
type Level = 'province' | 'city' | 'district';

/**
 * Milliseconds from the start of closing until finish runs by itself. It has to outlast the
 * popup's slide-out, or onClosed would fire while the sheet is still moving.
 */
const sheetCloseFallbackMs = 700;

/**
 * Keeps the failed level beside the message, because retry repeats the load that failed rather
 * than the one for the tab on show.
 */
interface LoadFailure {
  readonly text: string;
  readonly level: Level;
}

/**
 * Drawn in currentColor, so it follows the text colour of the list button around it. It is hidden
 * from screen readers; the button's aria-current already tells them which item is chosen.
 */
function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="m5 12.5 4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Has a fixed grey stroke, unlike the check mark, so the row's text colour does not affect it.
 */
function ChevronIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="#C8C9CC" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Keeps no state: the sheet decides which tab is selected. A tap is a request that switchLevel may
 * turn down, so the look must follow the selected prop and not the tap.
 */
function Tab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={
        selected
          ? `${styles['address-region__tab']} ${styles['address-region__tab--selected']}`
          : styles['address-region__tab']
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The initial values are names without GUIDs. They can label the tabs and mark the active item,
 * but they cannot load a lower level.
 */
interface RegionPickerSheetProps {
  initialProvince: string;
  initialCity: string;
  initialDistrict: string;
  /** The member's choice, at once when made; never called when the sheet is dismissed. */
  onPick: (pick: RegionPick) => void;
  /** The sheet has finished closing. */
  onClosed: () => void;
}

/** Walks the region tree one level at a time, loading each level when its parent is chosen. */
function RegionPickerSheet({
  initialProvince,
  initialCity,
  initialDistrict,
  onPick,
  onClosed,
}: RegionPickerSheetProps) {
  // Starts closed and is turned on by the mount effect, so the popup goes from closed to open
  // after it is on the page.
  const [visible, setVisible] = useState(false);
  // The level on show. The sheet opens at the province even when an address is already filled in,
  // since only a province chosen here gives the GUID that the cities are loaded with.
  const [level, setLevel] = useState<Level>('province');
  const [provinces, setProvinces] = useState<RegionItem[]>([]);
  const [cities, setCities] = useState<RegionItem[]>([]);
  const [districts, setDistricts] = useState<RegionItem[]>([]);
  // The names start from the form's address while the GUIDs start empty. An empty GUID therefore
  // means that this level has not been chosen in this sheet yet.
  const [provinceName, setProvinceName] = useState(initialProvince);
  const [provinceGuid, setProvinceGuid] = useState('');
  const [cityName, setCityName] = useState(initialCity);
  const [cityGuid, setCityGuid] = useState('');
  const [districtName, setDistrictName] = useState(initialDistrict);
  // True from the start, because the first render comes before the effect that loads the
  // provinces; with false that render would show the empty-list text.
  const [loadingProvinces, setLoadingProvinces] = useState(true);
  const [loadingCities, setLoadingCities] = useState(false);
  const [loadingDistricts, setLoadingDistricts] = useState(false);
  // One slot shared by the three levels. Each load clears it on starting, and buildList looks at
  // it before anything else.
  const [error, setError] = useState<LoadFailure | null>(null);
  const mounted = useMountedRef();
  // Set once and never reset: a sheet that has begun to close takes no further pick and drops the
  // replies still under way.
  const closing = useRef(false);
  // The latest request of each level; a reply to an earlier one is dropped.
  const requests = useRef<Record<Level, number>>({ province: 0, city: 0, district: 0 });

  // The popup's afterClose and the timer in close both lead to finish, so this lets onClosed
  // through only for the first of them.
  const finished = useRef(false);
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    onClosed();
  };

  // Starts the closing, with a pick when a choice was completed and without one when the sheet is
  // dismissed. A second call does nothing, so tapping the mask during the slide-out after a choice
  // neither repeats nor cancels it.
  const close = (pick?: RegionPick) => {
    if (closing.current) return;
    closing.current = true;
    release();
    // Comes before the slide-out, so the form below already shows the new region while the sheet
    // moves away.
    if (pick) onPick(pick);
    setVisible(false);
    // Gone after the slide-out, or a little later should the animation never report its end.
    setTimeout(finish, sheetCloseFallbackMs);
  };

  // The callback passes no pick, so a close that comes from outside the sheet counts as a
  // dismissal. close uses release although it is declared above it; that works because close runs
  // only after the render has reached this line.
  const release = useOwnedDialog(() => close());

  // Asked after every await, before any state is touched. Example: city requests 1 and 2 are under
  // way and the counter stands at 2, so the reply to 1 fails the comparison and cannot overwrite
  // the list of the newer province.
  const current = (kind: Level, request: number) =>
    mounted.current && !closing.current && requests.current[kind] === request;

  // The three loaders share one pattern: take a number, show the spinner, await, check the number,
  // then store the list or the failure. A dropped reply also leaves the loading flag alone,
  // because the flag then belongs to a newer request.
  const loadProvinces = async () => {
    const request = ++requests.current.province;
    setLoadingProvinces(true);
    setError(null);
    try {
      const list = await shoppingRepository.queryProvince();
      if (!current('province', request)) return;
      setProvinces(list);
      setLoadingProvinces(false);
    } catch (failure) {
      if (!current('province', request)) return;
      setError({ text: errorText(failure), level: 'province' });
      setLoadingProvinces(false);
    }
  };

  // Takes the GUID as an argument because onSelectProvince calls it in the same tick as
  // setProvinceGuid, when the state variable still holds the former value.
  const loadCities = async (parentGuid: string) => {
    const request = ++requests.current.city;
    setLoadingCities(true);
    setError(null);
    try {
      const list = await shoppingRepository.queryCitys(parentGuid);
      if (!current('city', request)) return;
      setCities(list);
      setLoadingCities(false);
    } catch (failure) {
      if (!current('city', request)) return;
      setError({ text: errorText(failure), level: 'city' });
      setLoadingCities(false);
    }
  };

  // Needs the names besides the GUID, since an empty reply completes the choice right here.
  // Reading cityName instead would give the value from the render in which the request began,
  // before the tapped city was stored.
  const loadDistricts = async (parentGuid: string, province: string, city: string) => {
    const request = ++requests.current.district;
    setLoadingDistricts(true);
    setError(null);
    try {
      const list = await shoppingRepository.queryDistrict(parentGuid);
      if (!current('district', request)) return;
      // A city without districts is a complete choice.
      if (list.length === 0) {
        // The loading flag stays set on purpose of the return below: the spinner remains while the
        // sheet slides out, instead of the empty-list text appearing for a moment.
        close({ a: province, b: city, c: '' });
        return;
      }
      setDistricts(list);
      setLoadingDistricts(false);
    } catch (failure) {
      if (!current('district', request)) return;
      setError({ text: errorText(failure), level: 'district' });
      setLoadingDistricts(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the sheet opens
  useEffect(() => {
    setVisible(true);
    void loadProvinces();
  }, []);

  // A new province makes everything below it invalid, so names, GUID and lists of the lower levels
  // are emptied before the cities load. Clearing cityName also takes the district tab away.
  const onSelectProvince = (item: RegionItem) => {
    setProvinceName(item.DictionaryName);
    setProvinceGuid(item.DictionaryGUID);
    setCityName('');
    setCityGuid('');
    setDistrictName('');
    setCities([]);
    setDistricts([]);
    // The districts of the former city are no longer wanted.
    requests.current.district += 1;
    // The reply dropped by the raised counter will not clear this flag itself. Left set, it would
    // keep a spinner on the district level.
    setLoadingDistricts(false);
    setLevel('city');
    void loadCities(item.DictionaryGUID);
  };

  // Unlike onSelectProvince it need not raise the district counter itself, because loadDistricts
  // does so at once and thereby drops the reply for the former city.
  const onSelectCity = (item: RegionItem) => {
    setCityName(item.DictionaryName);
    setCityGuid(item.DictionaryGUID);
    setDistrictName('');
    setDistricts([]);
    setLevel('district');
    void loadDistricts(item.DictionaryGUID, provinceName, item.DictionaryName);
  };

  // The last level ends the walk. The two upper names come from state, which holds them by now
  // because the district list was rendered after they were set.
  const onSelectDistrict = (item: RegionItem) => {
    close({ a: provinceName, b: cityName, c: item.DictionaryName });
  };

  // Lets the member go back to a level whose parent was chosen in this sheet. With an address
  // filled in beforehand the city and district tabs are visible at once, but tapping them does
  // nothing until a province, and then a city, has been picked.
  const switchLevel = (next: Level) => {
    if (next === 'city' && provinceGuid === '') return;
    if (next === 'district' && cityGuid === '') return;
    setLevel(next);
  };

  // Loads again what failed, for the parent chosen in this sheet.
  const retry = () => {
    // A failure at the province level, or none at all, falls through to the provinces. The GUIDs
    // and names can be read from state here, since the failure was rendered after they were
    // stored.
    if (error?.level === 'city') void loadCities(provinceGuid);
    else if (error?.level === 'district') void loadDistricts(cityGuid, provinceName, cityName);
    else void loadProvinces();
  };

  // Gathers what the list needs for each level, so buildList can draw all three with the same
  // markup.
  const levels: Record<
    Level,
    { items: RegionItem[]; loading: boolean; chosen: string; select: (item: RegionItem) => void }
  > = {
    province: { items: provinces, loading: loadingProvinces, chosen: provinceName, select: onSelectProvince },
    city: { items: cities, loading: loadingCities, chosen: cityName, select: onSelectCity },
    district: { items: districts, loading: loadingDistricts, chosen: districtName, select: onSelectDistrict },
  };

  // The order of the checks matters: failure, then loading, then empty, then the list. Testing for
  // empty before loading would show the no-data text during every first load, because the lists
  // are emptied when a parent changes.
  const buildList = (): ReactNode => {
    if (error) {
      return (
        <div className={styles['address-region__state']} role="alert">
          <p className={styles['address-region__error']}>{error.text}</p>
          <button type="button" className={styles['address-region__retry']} onClick={retry}>
            重试
          </button>
        </div>
      );
    }
    const { items, loading, chosen, select } = levels[level];
    if (loading) {
      return (
        <div className={styles['address-region__state']}>
          <Spinner />
        </div>
      );
    }
    if (items.length === 0)
      return (
        <div className={`${styles['address-region__state']} ${styles['address-region__empty']}`}>
          暂无数据
        </div>
      );
    return (
      <ul className={styles['address-region__list']} aria-label="地区">
        {items.map((item) => {
          // Compared by name, because the initial choice comes from the saved address, which
          // brings no GUID for its regions.
          const active = item.DictionaryName === chosen;
          return (
            <li key={`${item.DictionaryGUID}|${item.DictionaryName}`}>
              <button
                type="button"
                className={
                  active
                    ? `${styles['address-region__item']} ${styles['address-region__item--active']}`
                    : styles['address-region__item']
                }
                aria-current={active ? 'true' : undefined}
                onClick={() => select(item)}
              >
                <span>{item.DictionaryName}</span>
                {active && <CheckIcon />}
              </button>
            </li>
          );
        })}
      </ul>
    );
  };

  // Spread on the sheet ahead of aria-label, so the label written there wins over one that these
  // props might carry.
  const modal = useModalDialog();
  return (
    <Popup
      visible={visible}
      position="bottom"
      onMaskClick={() => close()}
      afterClose={finish}
      bodyClassName="address-region"
      bodyStyle={{ height: '55vh', borderTopLeftRadius: 16, borderTopRightRadius: 16, background: '#fff' }}
    >
      <div
        className={styles['address-region__sheet']}
        data-testid="region-picker"
        {...modal}
        aria-label="所在地区"
      >
        <div className={styles['address-region__handle']} />
        <div className={styles['address-region__tabs']} role="tablist">
          <Tab
            label={provinceName || '请选择'}
            selected={level === 'province'}
            onTap={() => switchLevel('province')}
          />
          {provinceName !== '' && (
            <Tab label={cityName || '请选择'} selected={level === 'city'} onTap={() => switchLevel('city')} />
          )}
          {cityName !== '' && (
            <Tab
              label={districtName || '请选择'}
              selected={level === 'district'}
              onTap={() => switchLevel('district')}
            />
          )}
        </div>
        <div className={styles['address-region__divider']} />
        <div className={styles['address-region__body']}>{buildList()}</div>
      </div>
    </Popup>
  );
}

/**
 * A row takes one of two shapes: with htmlFor it labels a text field, with onTap it becomes one
 * large button.
 */
interface FieldRowProps {
  label: string;
  /** Ties the label to its text field. */
  htmlFor?: string;
  children: ReactNode;
  /** When given, the whole row answers taps. */
  onTap?: () => void;
  showDivider: boolean;
  /** The field's check message, shown under it. */
  error?: string | null;
}

/**
 * In the tappable shape the label is a plain span, because the whole line is then inside a button
 * and there is no text field to tie it to. The error stays outside the button, so it does not
 * become part of the button's name.
 */
function FieldRow({ label, htmlFor, children, onTap, showDivider, error }: FieldRowProps) {
  const classes = showDivider
    ? `${styles['address-form__row']} ${styles['address-form__row--divider']}`
    : styles['address-form__row'];
  const line = (
    <>
      {onTap ? (
        <span className={styles['address-form__label']}>{label}</span>
      ) : (
        <label className={styles['address-form__label']} htmlFor={htmlFor}>
          {label}
        </label>
      )}
      <div className={styles['address-form__field']}>{children}</div>
    </>
  );
  return (
    <div className={classes}>
      {onTap ? (
        <button
          type="button"
          className={`${styles['address-form__line']} ${styles['address-form__line--tap']}`}
          onClick={onTap}
        >
          {line}
        </button>
      ) : (
        <div className={styles['address-form__line']}>{line}</div>
      )}
      {error ? <p className={styles['address-form__error']}>{error}</p> : null}
    </div>
  );
}

/**
 * One message per text field, null when the field passes. The region has no entry here; submit
 * reports it with a toast.
 */
interface FieldErrors {
  receiver: string | null;
  mobile: string | null;
  location: string | null;
}

const noErrors: FieldErrors = { receiver: null, mobile: null, location: null };

/**
 * Works on trimmed values, as submit does when it builds its input. A mobile of " 13800138000 "
 * trims to 11 characters and passes, "1380013800" has 10 and gets the format message, and blanks
 * alone count as not filled in.
 */
function checkFields(receiver: string, mobile: string, location: string): FieldErrors {
  const trimmedMobile = mobile.trim();
  return {
    receiver: receiver.trim() === '' ? '请填写收货人' : null,
    mobile: trimmedMobile === '' ? '请填写手机号' : trimmedMobile.length !== 11 ? '请填写正确的手机号' : null,
    location: location.trim() === '' ? '请填写详细地址' : null,
  };
}

export interface AddAddressScreenProps {
  /** The address to edit; without it a new address is added. */
  address?: ReceiveAddress;
}

/** Adds a delivery address or edits one; pops true after a successful save. */
export function AddAddressScreen({ address }: AddAddressScreenProps) {
  const isEditMode = address !== undefined;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const dialogs = usePageDialogHost();
  const ids = useId();
  // The fields copy the address when the page mounts and are independent afterwards; a later
  // change of the prop would not reach them.
  const [receiver, setReceiver] = useState(address?.Receiver ?? '');
  const [mobile, setMobile] = useState(address?.ReceiverMobile ?? '');
  const [location, setLocation] = useState(address?.Location ?? '');
  const [province, setProvince] = useState(address?.AddressCityA ?? '');
  const [city, setCity] = useState(address?.AddressCityB ?? '');
  const [district, setDistrict] = useState(address?.AddressCityC ?? '');
  // Only the number 1 turns the switch on; a new address starts with it off.
  const [isDefault, setIsDefault] = useState(address?.IsDefault === 1);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Blocks a second submit in the same tick, when the submitting state of the current render is
  // still false. The state is there for the button's look.
  const submittingRef = useRef(false);
  const pickerOpen = useRef(false);

  // The names are joined without a separator: 浙江省, 杭州市 and 西湖区 give 浙江省杭州市西湖区. A city without
  // districts leaves the last part empty, and the line stays filled.
  const addressWhere = `${province}${city}${district}`;
  // Mirrors the conditions of checkFields plus the region, so a change to one rule has to be made
  // in both places or the button and the messages disagree.
  const canSubmit =
    receiver.trim() !== '' &&
    mobile.trim().length === 11 &&
    addressWhere.trim() !== '' &&
    location.trim() !== '';

  // Opens one sheet at a time. The sheet gets the region names as they are at this moment; a pick
  // changes the form's state, not the names passed to the open sheet.
  const showRegionPicker = async () => {
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    await dialogs.host.open<void>((closed) => (
      <RegionPickerSheet
        initialProvince={province}
        initialCity={city}
        initialDistrict={district}
        onPick={(pick) => {
          if (!mounted.current) return;
          setProvince(pick.a);
          setCity(pick.b);
          setDistrict(pick.c);
        }}
        onClosed={() => closed()}
      />
    ));
    // Reached when the sheet calls closed, which is after the slide-out, so taps on the row during
    // the animation open nothing.
    pickerOpen.current = false;
  };

  // Runs the checks, then saves, then leaves the page. Each early return comes before the busy
  // marks are set, so a rejected form can be submitted again at once.
  const submit = async () => {
    if (submittingRef.current) return;
    const found = checkFields(receiver, mobile, location);
    setErrors(found);
    if (found.receiver || found.mobile || found.location) return;
    if (addressWhere.trim() === '') {
      showToast('请选择所在地区');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const input: ReceiveAddressInput = {
      memberGuid: currentMember()?.memberGUID ?? '',
      receiver: receiver.trim(),
      receiverMobile: mobile.trim(),
      addressWhere,
      location: location.trim(),
      isDefault: isDefault ? 1 : 0,
      addressCityA: province,
      addressCityB: city,
      addressCityC: district,
    };
    try {
      // Both calls take the same complete input; an edit additionally names the record by its
      // GUID.
      if (address) await shoppingRepository.editReceiveAddress(address.AddressGUID, input);
      else await shoppingRepository.addReceiveAddress(input);
      // Popping is left out when the member has already gone back during the save, since it would
      // then close whichever page is on top.
      if (mounted.current) navigator.pop(true);
    } catch (failure) {
      if (mounted.current) showToast(errorText(failure));
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after a refusal
      // with the fields as they were typed.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className={styles['address-form']}>
      <AppBar title={isEditMode ? '编辑地址' : '添加地址'} />
      <form
        className={styles['address-form__body']}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <div className={styles['address-form__card']}>
          <FieldRow label="收货人" htmlFor={`${ids}-receiver`} showDivider error={errors.receiver}>
            <input
              id={`${ids}-receiver`}
              className={styles['address-form__input']}
              value={receiver}
              placeholder="请输入姓名"
              autoComplete="name"
              onChange={(event) => setReceiver(event.target.value)}
            />
          </FieldRow>
          <FieldRow label="手机号" htmlFor={`${ids}-mobile`} showDivider error={errors.mobile}>
            <input
              id={`${ids}-mobile`}
              className={styles['address-form__input']}
              type="tel"
              inputMode="tel"
              value={mobile}
              placeholder="收件人电话"
              autoComplete="tel"
              onChange={(event) => setMobile(event.target.value)}
            />
          </FieldRow>
          <FieldRow label="所在地区" showDivider onTap={() => void showRegionPicker()}>
            {addressWhere !== '' ? (
              <span className={styles['address-form__region']}>{addressWhere}</span>
            ) : (
              <span className={`${styles['address-form__region']} ${styles['address-form__region--hint']}`}>
                请选择地区
              </span>
            )}
            <ChevronIcon />
          </FieldRow>
          <FieldRow label="详细地址" htmlFor={`${ids}-location`} showDivider={false} error={errors.location}>
            <input
              id={`${ids}-location`}
              className={styles['address-form__input']}
              value={location}
              placeholder="请输入详细地址"
              autoComplete="street-address"
              onChange={(event) => setLocation(event.target.value)}
            />
          </FieldRow>
        </div>
        <div className={`${styles['address-form__card']} ${styles['address-form__default']}`}>
          <span>设置为默认地址</span>
          <AppSwitch value={isDefault} onChange={setIsDefault} aria-label="设置为默认地址" />
        </div>
        <div className={styles['address-form__spacer']} />
        <div className={styles['address-form__footer']}>
          <button
            type="submit"
            className={styles['address-form__submit']}
            disabled={submitting || !canSubmit}
            aria-busy={submitting}
          >
            {submitting ? (
              <span role="status" aria-label="保存中" className={styles['address-form__saving']}>
                <SpinLoading color="white" style={{ '--size': '20px' }} />
              </span>
            ) : isEditMode ? (
              '确认'
            ) : (
              '保存地址'
            )}
          </button>
        </div>
      </form>
      {dialogs.node}
    </div>
  );
}
