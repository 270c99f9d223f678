/*
 * Follows one member from their page and checks the result from three sides: the button's label,
 * the request sent, and the fans list reached from the same page. It then opens another fan's page
 * from that list, so several member pages are visited in one run. The steps build on each other,
 * since the signed-in member appears among the fans as a result of the earlier follow.
 */
import { describe, expect, it } from 'vitest';
import { callsTo, openApp, phonePerTest, recordApi, scoped, seedSignedInMember } from './support';

describe('a member’s page, following, and the fans list', () => {
  const phone = phonePerTest(seedSignedInMember);

  it('follows a member from the page and finds oneself among the fans', async () => {
    const requests = recordApi(phone.page);
    const page = await openApp(phone, '/user/m-2002');
    await page.getByRole('heading', { name: '软软熊' }).waitFor();
    await page.getByText('加入52天').waitFor();
    const follow = page.locator(scoped('.user-profile-follow'));
    await expect.poll(() => follow.textContent()).toBe('关注');
    // Comparing the whole mapped list checks the id and also that the topics were asked for
    // exactly once.
    expect(callsTo(requests, '/Topic/QueryMyTopics').map((c) => c.body.OthersIds)).toEqual(['m-2002']);

    await follow.click();
    await expect.poll(() => follow.textContent(), { timeout: 5000 }).toBe('已关注');
    expect(callsTo(requests, '/Topic/AddFollows').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', FollowsMid: 'm-2002', Action: 1 },
    ]);

    // The pattern accepts any number, for example "12 粉丝", so the test does not depend on how many
    // fans the member has.
    await page.getByRole('button', { name: /^\d+ 粉丝$/ }).click();
    await page.waitForURL((url) => url.pathname === '/user/m-2002/fans');
    await page.getByRole('heading', { name: '粉丝' }).waitFor();
    await page.locator(scoped('.user-relations-row'), { hasText: '小林' }).waitFor();
    const jie = page.locator(scoped('.user-relations-row'), { hasText: '阿杰' });
    await expect.poll(() => jie.locator(scoped('.user-relations-pill')).textContent()).toBe('已关注');
    expect(callsTo(requests, '/Topic/QueryMyFans').map((c) => c.body)).toEqual([
      { MemberGuid: 'm-1001', OthersIds: 'm-2002', page: 1, limit: 20 },
    ]);

    // A row opens that member's page, whose button starts as "关注".
    await jie.locator(scoped('.user-relations-open')).click();
    await page.waitForURL((url) => url.pathname === '/user/m-1002');
    await page.getByRole('heading', { name: '阿杰' }).waitFor();
    // The selector is tied to this member's page because the earlier member's page may still be
    // mounted with a follow button of its own, and Playwright refuses to read text from a locator
    // that matches two elements.
    expect(await page.locator(scoped('[data-page="/user/m-1002"] .user-profile-follow')).textContent()).toBe(
      '关注',
    );
  });
});
