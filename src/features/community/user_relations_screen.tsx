/*
 * Shows the members somebody follows, or that member's fans, with a pill on each row to follow or
 * unfollow. The route's type picks the provider, and its current status decides between spinner,
 * failure, empty text and list. A pill tap sends the change to the repository and then refreshes
 * the same provider, so the pill's state always comes from the loaded list and is not kept here.
 */
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback } from 'react';
import { useNavigator } from '@/core/router/navigator';
import { errorText } from '@/core/utils/errors';
import { showToast } from '@/core/utils/toast';
import { useMountedRef } from '@/core/utils/use_mounted_ref';
import { AppBar } from '@/core/widgets/app_bar';
import { Spinner } from '@/core/widgets/async_view';
import { SlotPicture } from '@/core/widgets/picture';
import type { RelationUser } from '@/data/models/post_models';
import type { UserRelationsArgs } from '@/data/models/route_args';
import { postRepositoryProvider } from '@/data/repositories/post_repository';
import { userFansProvider, userFollowsProvider } from '@/providers/community_providers';
import { currentMemberProvider } from '@/providers/current_member_provider';
import { useFuture } from '@/providers/kit';
import { appStore } from '@/providers/store';
import { CommunityLoadFailure } from './community_load_failure';
import { PersonIcon, useFreshFuture } from './user_profile_screen';
import styles from './user_relations_screen.module.css';

/** The members a member follows, or the member's fans, each with a follow pill. */
export function UserRelationsScreen({ args }: { args: UserRelationsArgs }) {
  const mounted = useMountedRef();
  const member = useAtomValue(currentMemberProvider, { store: appStore() });
  const memberGuid = member?.memberGUID ?? '';
  // The own list is asked for with '' in place of the GUID. The comparison ignores letter case, so
  // 'M-1001' for the viewer 'm-1001' also becomes ''.
  const othersMemberGuid = memberGuid.toLowerCase() === args.guid.toLowerCase() ? '' : args.guid;
  const follows = args.type === 'follows';
  // Both factories take the same key, so refresh, retry and toggle below work on whichever list is
  // open.
  const provider = (follows ? userFollowsProvider : userFansProvider)({ memberGuid, othersMemberGuid });
  useFreshFuture(provider);
  const value = useFuture(provider);
  const retry = useCallback(() => void provider.refresh(), [provider]);

  // Not optimistic: the pill shows the new state once the reloaded list says so.
  const toggle = useCallback(
    async (user: RelationUser, followed: boolean) => {
      // Reads the member at the moment of the tap instead of closing over the rendered one. The
      // callback therefore needs no member among its dependencies and cannot send an outdated
      // GUID.
      const viewer = appStore().get(currentMemberProvider)?.memberGUID ?? '';
      if (viewer === '') {
        showToast('请先登录');
        return;
      }
      try {
        // `followed` is the state wanted after the tap, not the present one: 1 follows and 2
        // unfollows.
        await appStore()
          .get(postRepositoryProvider)
          .addFollows(followed ? 1 : 2, user.memberGuid, viewer);
        // Runs after the change has been accepted, since an earlier reload could still bring the
        // old state. It is not awaited, so the catch below deals with the follow request and not
        // with the reload.
        void provider.refresh();
      } catch (error) {
        // The toast is dropped if the screen closed while the request was running.
        if (mounted.current) showToast(`操作失败: ${errorText(error)}`);
      }
    },
    [provider, mounted],
  );

  let body: ReactNode;
  // Loading and error come first because `value.data` belongs to the remaining status; the empty
  // list is then split off from the rows.
  if (value.status === 'loading') {
    body = (
      <div className={styles['user-relations-centre']}>
        <Spinner className={styles['user-relations-spinner']} />
      </div>
    );
  } else if (value.status === 'error') {
    body = (
      <CommunityLoadFailure
        text={value.error}
        retry={retry}
        className={`${styles['user-relations-centre']} ${styles['user-relations-error']}`}
        textClassName={styles['user-relations-error-text']}
      />
    );
  } else if (value.data.length === 0) {
    body = (
      <div className={`${styles['user-relations-centre']} ${styles['user-relations-empty']}`}>
        {follows ? '暂无关注' : '暂无粉丝'}
      </div>
    );
  } else {
    body = (
      <ul className={styles['user-relations-list']}>
        {value.data.map((user) => (
          <UserRow key={user.memberGuid} user={user} toggle={toggle} />
        ))}
      </ul>
    );
  }
  return (
    <div className={styles['user-relations']}>
      <AppBar title={follows ? '关注' : '粉丝'} />
      <div className={styles['user-relations-body']}>{body}</div>
    </div>
  );
}

/**
 * `memo` pays off because `toggle` keeps its identity while the provider stays the same, so a row
 * is redrawn when its user object changes.
 */
const UserRow = memo(function UserRow({
  user,
  toggle,
}: {
  user: RelationUser;
  toggle: (user: RelationUser, followed: boolean) => Promise<void>;
}) {
  const navigator = useNavigator();
  const person = (
    <span className={styles['user-relations-avatar-empty']}>
      <PersonIcon size={26} />
    </span>
  );
  // The opening button and the pill are siblings, because buttons may not be nested and a tap on
  // the pill must not open the profile. The person icon is for a member without a picture; while
  // one loads, or after it fails, the slot gets no replacement.
  return (
    <li className={styles['user-relations-row']}>
      <button
        type="button"
        className={styles['user-relations-open']}
        onClick={() => void navigator.push(`/user/${encodeURIComponent(user.memberGuid)}`)}
      >
        <SlotPicture
          src={user.memberHead}
          fit="cover"
          className={styles['user-relations-avatar']}
          loading={null}
          failed={null}
          empty={person}
        />
        <span className={styles['user-relations-nick']}>
          {user.memberNick === '' ? '用户' : user.memberNick}
        </span>
      </button>
      <FollowPill followed={user.isFollow} onTap={() => void toggle(user, !user.isFollow)} />
    </li>
  );
});

/**
 * Shows the current state, while the handler from `UserRow` asks for the opposite one. Filled
 * marks a member not followed yet.
 */
function FollowPill({ followed, onTap }: { followed: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles['user-relations-pill']} data-filled={!followed} onClick={onTap}>
      {followed ? '已关注' : '关注'}
    </button>
  );
}
