// Two tabs of the app on one phone: each takes over what the other saved, and
// nothing either earns is lost.

import { expect, expectScreen, test } from './fixtures';
import {
  kLearner,
  kLesson,
  openFirstLesson,
  playFirstLesson,
  signIn,
  storedLearner,
  storedQueue,
} from './nothing_lost_helpers';
import {
  freshUserName,
  navButton,
  openApp,
  registerOnSite,
  shownTab,
  siteResults,
  siteToken,
} from './site_helpers';

test.describe('two tabs of the app', () => {
  // a tab opened after the first would be under the service worker, whose requests the routes here do not see
  test.use({ serviceWorkers: 'block' });
  const kCases = [
    ['the first tab finishes first', 'online'],
    ['the second tab finishes first', 'online'],
    ['the first tab finishes first', 'offline'],
  ] as const;
  for (const [order, network] of kCases) {
    test(`finishing the same lesson in both and switching tabs, ${order}, ${network}: nothing lost, nothing sent twice`, async ({
      page,
      context,
    }) => {
      const user = freshUserName('tabs');
      const sends: string[] = [];
      context.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/v1/quiz-results')) {
          sends.push(r.headers()['idempotency-key'] ?? '');
        }
      });
      await registerOnSite(page.request, user);
      await openApp(page, kLearner);
      await signIn(page, user);
      const other = await context.newPage();
      await other.goto('/');
      await expectScreen(other, 'app');
      // the other tab learns of the sign-in
      await navButton(other, 'پروفایل').click();
      await expect(shownTab(other)).toContainText(`@${user}`);

      const [first, second] = order === 'the first tab finishes first' ? [page, other] : [other, page];
      if (network === 'offline') await context.route('**/api/v1/quiz-results', (r) => r.abort());
      // both open the lesson while it is still the next one
      await openFirstLesson(first);
      await openFirstLesson(second);
      await playFirstLesson(first);
      await playFirstLesson(second);
      await first.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
      await navButton(first, 'بانک دارو').click();
      await second.getByRole('button', { name: 'ادامهٔ مسیر' }).click();
      await navButton(second, 'آزمون').click();
      await navButton(first, 'پروفایل').click();
      if (network === 'offline') {
        // both results wait in the one stored queue, and go out at the next start with a network
        await expect.poll(async () => (await storedQueue(page)).length).toBe(2);
        await context.unroute('**/api/v1/quiz-results');
        await page.reload();
      }

      const token = await siteToken(page.request, user);
      await expect.poll(async () => (await siteResults(page.request, token)).length).toBe(2);
      for (const p of [page, other]) {
        await p.reload();
        await expectScreen(p, 'app');
        await expect
          .poll(() => storedLearner(p))
          .toMatchObject({
            xp: 30,
            gems: 110,
            streak: 1,
            completedLessons: [kLesson],
            perfectLessons: [kLesson],
          });
      }
      await expect(shownTab(page)).toContainText('۳۰');
      await expect.poll(() => storedQueue(page)).toEqual([]);
      expect((await siteResults(page.request, token)).map((r) => r.score)).toEqual([100, 100]);
      // each result went out once (offline: once more, under the same key, when the network was back)
      expect(sends).toHaveLength(network === 'online' ? 2 : 4);
      expect(new Set(sends).size).toBe(2);
    });
  }
});
