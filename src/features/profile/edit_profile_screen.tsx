/*
 * Shows the member's picture, nickname and gender and lets the member change them. The three
 * handlers follow one path: read the current member, ask for the new value, send it through
 * authRepository, refresh the shared member and show a toast. The page keeps no copy of the
 * profile; it draws what the store holds, so a change appears once the refresh has updated it.
 * After each wait the mounted ref is checked before anything is shown.
 */
import { SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { openBottomSheet } from '@/core/widgets/bottom_sheet';
import { ChevronIcon } from '@/core/widgets/icons';
import { ModalDialog } from '@/core/widgets/modal_dialog';
import { usePictureStatus } from '@/core/widgets/network_image';
import { type DialogHost, usePageDialogHost } from '@/core/widgets/page_dialog_host';
import { askTwoButtonDialog } from '@/core/widgets/two_button_dialog';
import type { MemberInfo } from '@/data/models/member_info';
import { authRepository } from '@/data/repositories/auth_repository';
import { picker, readableContents } from '@/platform/picker';
import {
  CurrentMemberNotifier,
  currentMember,
  currentMemberProvider,
} from '@/providers/current_member_provider';
import { appStore } from '@/providers/store';
import styles from './edit_profile_screen.module.css';

/**
 * The order is the order in the sheet. The numbers are what is sent to the server and must agree
 * with sexLabel.
 */
const genderOptions: readonly (readonly [number, string])[] = [
  [1, '男'],
  [2, '女'],
  [0, '保密'],
];

/**
 * Anything other than 1 or 2 reads as 保密, including codes the sheet does not offer.
 */
export function sexLabel(sex: number): string {
  if (sex === 1) return '男';
  if (sex === 2) return '女';
  return '保密';
}

/**
 * Counted as string length, so a character outside the basic plane, such as most emoji, uses up
 * two.
 */
const nickLimit = 20;

/**
 * Falls back to the name when the nickname is empty. The same value fills the row and the edit
 * dialog, so what is seen is what gets edited.
 */
function shownNick(member: MemberInfo | null): string {
  if (member === null) return '';
  return member.memberNick !== '' ? member.memberNick : member.memberName;
}

/** Standard Base64 of the bytes, without line breaks or prefix. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in pieces of 32768.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // Encodes the joined string once. Encoding piece by piece would put padding in the middle, as
  // 32768 is not a multiple of 3.
  return btoa(binary);
}

/**
 * Keeps the text in its own state so that typing redraws the field and counter, and passes each
 * change out for the caller to remember.
 */
function NicknameField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list gives focus once, when the field appears, not on each keystroke.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className={styles['edit-profile-nick']}>
      <input
        className={styles['edit-profile-nick-input']}
        aria-label="昵称"
        placeholder="请输入昵称"
        ref={field}
        maxLength={nickLimit}
        value={text}
        onChange={(event) => {
          // Cuts here as well as through maxLength, which restrains typing but not values set by
          // script; 21 characters become 20.
          const value = event.target.value.slice(0, nickLimit);
          setText(value);
          onChange(value);
        }}
      />
      <span className={styles['edit-profile-nick-counter']}>{`${text.length}/${nickLimit}`}</span>
    </div>
  );
}

/** The typed nickname when "确定" is tapped; null otherwise. */
async function askNickname(initial: string): Promise<string | null> {
  // A plain variable is enough, as nothing is drawn from it. It starts as the initial text, so
  // confirming without typing returns that text rather than an empty one.
  let text = initial;
  const confirmed = await askTwoButtonDialog({
    title: '修改昵称',
    content: <NicknameField initial={initial} onChange={(value) => (text = value)} />,
    confirmText: '确定',
    confirmColor: '#00E0FF',
  });
  return confirmed ? text : null;
}

/**
 * Resolves to the chosen code, or to undefined when the sheet is closed without a choice. 0 is a
 * valid choice, so callers must compare with undefined and not test for truth.
 */
function pickGenderSheet(host: DialogHost, current: number): Promise<number | undefined> {
  return openBottomSheet<number>(host, (controls) => (
    <ModalDialog label="性别" className={styles['edit-profile-gender-sheet']}>
      <div className={styles['edit-profile-gender-handle']} />
      {genderOptions.map(([code, label]) => (
        <button
          key={code}
          type="button"
          className={
            code === current
              ? `${styles['edit-profile-gender-entry']} ${styles['edit-profile-gender-entry--current']}`
              : styles['edit-profile-gender-entry']
          }
          onClick={() => controls.close(code)}
        >
          {label}
        </button>
      ))}
    </ModalDialog>
  ));
}

function PersonIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="#FFFFFF" />
      <path d="M4 20.5c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="#FFFFFF" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7.5h3.5L9 5h6l1.5 2.5H20v12H4z" fill="none" stroke="#FFFFFF" strokeWidth="1.8" />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke="#FFFFFF" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * Draws the icon when there is no source or loading has failed. The image's own load and error
 * events feed the status, so it has to be rendered for the outcome to be known.
 */
function AvatarPicture({ head }: { head: string }) {
  const { source, status, onLoad, onError } = usePictureStatus(head);
  if (!source || status === 'failed') return <PersonIcon />;
  return (
    <img
      className={styles['edit-profile-avatar-picture']}
      src={source}
      alt="头像"
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/**
 * The whole row is one button, so its accessible name is the label followed by the value.
 */
function ProfileRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className={styles['edit-profile-row']} onClick={onTap}>
      <span className={styles['edit-profile-row-label']}>{label}</span>
      <span className={styles['edit-profile-row-value']}>{value}</span>
      <ChevronIcon className={styles['edit-profile-row-chevron']} />
    </button>
  );
}

export function EditProfileScreen() {
  const mounted = useMountedRef();
  // The host goes to the gender sheet, and the matching node is drawn at the end of the page;
  // without that node the sheet would have no place to appear.
  const dialogs = usePageDialogHost();
  // Names the store explicitly, so the value does not depend on which provider surrounds the page.
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const [uploading, setUploading] = useState(false);
  // Changes at once, unlike the state, which a handler sees only after the next render. The state
  // drives the spinner and the disabled button.
  const uploadingRef = useRef(false);

  const pickAndUploadAvatar = async () => {
    if (uploadingRef.current) return;
    const memberId = currentMember()?.memberGUID;
    if (!memberId) return;
    let picked: Awaited<ReturnType<typeof picker.pickImage>>;
    try {
      // Has its own try so that a picker failure is shown without the upload prefix.
      picked = await picker.pickImage({ maxWidth: 512, maxHeight: 512, quality: 85 });
    } catch (error) {
      if (mounted.current) showToast(errorText(error));
      return;
    }
    if (picked === null || !mounted.current) return;
    // Set once a picture is chosen, so a failed or cancelled pick has nothing to reset.
    uploadingRef.current = true;
    setUploading(true);
    try {
      const data = await readableContents(picked);
      // Thrown so that an unreadable file takes the same way out as a refused upload, with prefix
      // and clean-up.
      if (data === null) throw new Error('文件不存在');
      // The picture comes first and the id second, the reverse of the nickname and gender calls.
      // Both are strings, so a swap would compile.
      await authRepository.uploadHead(await base64Of(data), memberId);
      await CurrentMemberNotifier.refresh();
      if (mounted.current) showToast('头像更新成功');
    } catch (error) {
      if (mounted.current) showToast(`上传失败: ${errorText(error)}`);
    } finally {
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const editNickname = async () => {
    const current = currentMember();
    if (current === null) return;
    // The dialog can stay open for long; the id sent later is that of the member read before it
    // opened.
    const typed = await askNickname(shownNick(current));
    if (typed === null || !mounted.current) return;
    // Trimmed after the dialog, so three spaces are refused here as blank instead of being sent.
    const nick = typed.trim();
    if (nick === '') {
      showToast('昵称不能为空');
      return;
    }
    try {
      await authRepository.changeMemberNick(current.memberGUID, nick);
      await CurrentMemberNotifier.refresh();
      if (mounted.current) showToast('昵称修改成功');
    } catch (error) {
      if (mounted.current) showToast(`修改失败: ${errorText(error)}`);
    }
  };

  const pickGender = async () => {
    const current = currentMember();
    if (current === null) return;
    const code = await pickGenderSheet(dialogs.host, current.sex);
    // Choosing 保密 gives 0, which must go on to the server; a truth test here would drop it.
    if (code === undefined || !mounted.current) return;
    try {
      await authRepository.changeMemberSex(current.memberGUID, code);
      await CurrentMemberNotifier.refresh();
      if (mounted.current) showToast('性别修改成功');
    } catch (error) {
      if (mounted.current) showToast(`修改失败: ${errorText(error)}`);
    }
  };

  return (
    <div className={styles['edit-profile-page']}>
      <AppBar className={styles['edit-profile-app-bar']} title="编辑资料" />
      <div className={styles['edit-profile-avatar-area']}>
        <button
          type="button"
          className={styles['edit-profile-avatar']}
          aria-label="更换头像"
          aria-busy={uploading}
          disabled={uploading}
          onClick={() => void pickAndUploadAvatar()}
        >
          <AvatarPicture head={member?.memberHead ?? ''} />
          <span className={styles['edit-profile-avatar-badge']}>
            {uploading ? <SpinLoading color="#FFFFFF" style={{ '--size': '16px' }} /> : <CameraIcon />}
          </span>
        </button>
      </div>
      <ProfileRow label="昵称" value={shownNick(member)} onTap={() => void editNickname()} />
      <div className={styles['edit-profile-divider']} />
      <ProfileRow label="性别" value={sexLabel(member?.sex ?? 0)} onTap={() => void pickGender()} />
      <div className={styles['edit-profile-divider']} />
      {dialogs.node}
    </div>
  );
}
