/* eslint-disable @typescript-eslint/no-require-imports -- each test starts a new run */
import type { AppNotificationsModule } from '@/native/modules.types';
import { loadBackend } from '@/test/backend';
import { createFakeSessionStorage, type FakeSessionStorage } from '@/test/fakeSessionStorage';
import {
  healthy,
  type LoopbackServer,
  type Reply,
  startLoopbackServer,
} from '@/test/loopbackServer';
import { installNodeFetch } from '@/test/nodeFetch';

/**
 * Only the type is taken here; the module itself is loaded anew by each startRun, so that no state
 * passes from one test to the next.
 */
type Favorites = typeof import('./favoriteNotifications');

installNodeFetch();

/**
 * Both keys are written out, so a renamed key in the module shows up as a failure: a stored "off"
 * would be forgotten and the next check would run as a first one.
 */
const ENABLED = 'kestrova.favorite.notifications.enabled.v1';
const SEEN = 'kestrova.favorite.notifications.seen.v1';
const NOTICES = '/api/profile/notifications';

/**
 * Ids may be numbers or texts and the difference matters, since 7 and "7" count as two notices. A
 * null isWatched is treated as not watched.
 */
interface Notice {
  id: string | number;
  title: string;
  episodeNumber: number;
  slug: string;
  isWatched?: boolean | null;
}

/**
 * Unwatched by default, with title and slug derived from the id, so an expected post can be worked
 * out from the id alone; extra overrides single members.
 */
const notice = (id: string | number, extra: Partial<Notice> = {}): Notice => ({
  id,
  title: `Serie ${id}`,
  episodeNumber: 1,
  slug: `serie-${id}`,
  isWatched: false,
  ...extra,
});

/**
 * The server lives for the whole file, while store and notifications are replaced by each
 * startRun. Mocks must therefore be changed after that call, not before.
 */
let server: LoopbackServer;
let store: FakeSessionStorage;
let notifications: jest.Mocked<AppNotificationsModule>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Puts console.warn back after the background task tests, which replace it.
afterEach(() => jest.restoreAllMocks());

/**
 * The reply is spread last, so a body given there replaces the one built from notices; tests that
 * pass a body hand over an empty list for that reason. Any other path gets a 404.
 */
function serve(notices: unknown, reply: Partial<Reply> = {}) {
  server.handle(
    healthy((req) =>
      req.path === NOTICES ? { body: { notifications: notices }, ...reply } : { status: 404 },
    ),
  );
}

/** A new run of the app against the loopback server, with the given store and host modules. */
function startRun(
  options: { strings?: Record<string, string>; appNotifications?: unknown } = {},
): Favorites {
  store = createFakeSessionStorage({ strings: options.strings, cookie: 'kestrova_session=abc' });
  // The default host grants everything and confirms each post, so a test changes only the answer
  // it is about.
  notifications = {
    requestPermission: jest.fn(async () => 'granted'),
    getPermissionStatus: jest.fn(async () => 'granted'),
    notifyNewEpisode: jest.fn<Promise<unknown>, [string, string, string, string]>(async () => true),
  };
  // Tests for the presence of the option and not for its value: an explicit null must install no
  // module, whereas ?? would turn it back into the working mock.
  const appNotifications = 'appNotifications' in options ? options.appNotifications : notifications;
  loadBackend({
    production: server.url,
    beta: server.url,
    host: {
      SessionStorage: store,
      AppNotifications: appNotifications as AppNotificationsModule | null,
    },
  });
  // The server is shared, so requests recorded up to this point are dropped and the counts below
  // belong to this run alone. Emptying the array in place keeps the server's own reference valid.
  server.requests.length = 0;
  return require('./favoriteNotifications');
}

/**
 * Gives null when nothing is stored, which keeps a list never written apart from an empty one.
 */
const seenList = () => JSON.parse(store.strings.get(SEEN) ?? 'null') as unknown;
/**
 * The first argument of a post is the notice id, turned into text even when the server sent a
 * number.
 */
const postedIds = () => notifications.notifyNewEpisode.mock.calls.map((call) => call[0]);
const noticeRequests = () => server.requests.filter((r) => r.path === NOTICES).length;

describe('the switch', () => {
  // Only the exact text "false" switches the notices off. A missing value, an empty text, "0" and
  // "FALSE" all leave them on.
  test.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    ['', true],
    ['0', true],
  ])('stored text %p means on = %p', async (text, expected) => {
    const favorites = startRun({ strings: text === undefined ? {} : { [ENABLED]: text } });
    await expect(favorites.getFavoriteNotificationsEnabled()).resolves.toBe(expected);
  });

  it('switching on stores "true" and asks for the permission; switching off only stores', async () => {
    const favorites = startRun();
    await favorites.setFavoriteNotificationsEnabled(false);
    expect(store.strings.get(ENABLED)).toBe('false');
    // Checked between the two calls, so the single request counted at the end can only come from
    // switching on.
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    await favorites.setFavoriteNotificationsEnabled(true);
    expect(store.strings.get(ENABLED)).toBe('true');
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a refused permission request does not fail the switch', async () => {
    const favorites = startRun();
    notifications.requestPermission.mockRejectedValue(new Error('no activity'));
    await expect(favorites.setFavoriteNotificationsEnabled(true)).resolves.toBeUndefined();
    // The choice is stored even though the request failed; the switch records what the user wants,
    // not what the system allows.
    expect(store.strings.get(ENABLED)).toBe('true');
  });

  it('switched off, a check asks nothing of the server and changes nothing', async () => {
    // There is a new notice waiting, so the zero requests below come from the switch and not from
    // a lack of news.
    serve([notice(1)]);
    const favorites = startRun({ strings: { [ENABLED]: 'false', [SEEN]: '[]' } });
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: false,
      sent: 0,
    });
    expect(noticeRequests()).toBe(0);
    // Notice 1 has not been marked as seen, so it still counts as new once the switch is on again.
    expect(store.strings.get(SEEN)).toBe('[]');
  });
});

describe('permission status', () => {
  // A missing module and a module without the method look the same to the caller. Texts from the
  // host pass through unchanged, known or not, and a read that fails counts as denied.
  test.each([
    ['no module', 'unsupported', null],
    ['no status method', 'unsupported', { requestPermission: async () => null }],
    ['granted', 'granted', { getPermissionStatus: async () => 'granted' }],
    ['another text', 'provisional', { getPermissionStatus: async () => 'provisional' }],
    ['a failing read', 'denied', { getPermissionStatus: () => Promise.reject(new Error('gone')) }],
  ])('%s gives %p', async (_label, expected, module) => {
    const favorites = startRun({ appNotifications: module });
    await expect(favorites.getFavoriteNotificationPermissionStatus()).resolves.toBe(expected);
  });
});

describe('the check', () => {
  it('first run: stores every unwatched id, posts nothing, asks for the permission', async () => {
    // Five unwatched notices and one watched; the watched one must be missing from the stored
    // list.
    serve([1, 2, 3, 4, 5].map((id) => notice(id)).concat(notice(6, { isWatched: true })));
    const favorites = startRun();
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: true,
      sent: 0,
    });
    // With no earlier list there is nothing to compare with, so the present notices only become
    // the starting point. Otherwise a first start would announce episodes that have been out for a
    // while.
    expect(notifications.notifyNewEpisode).not.toHaveBeenCalled();
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(seenList()).toEqual([1, 2, 3, 4, 5]);
  });

  it('posts the first 3 of 5 new notices in server order and stores all 5 in front', async () => {
    // Notice 1 is already seen, which leaves 10, 11, 12, 13 and 14 as new; the null in 12 must not
    // hide it.
    serve([
      notice(10, { slug: 'a-b', episodeNumber: 7, title: 'Reino de jade' }),
      notice(1),
      notice(11),
      notice(12, { isWatched: null }),
      notice(13),
      notice(14),
    ]);
    const favorites = startRun({ strings: { [SEEN]: JSON.stringify([1, 'x']) } });
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: true,
      sent: 3,
    });
    // The first three new notices in server order. The link is built from slug and episode number,
    // as in a-b and 7.
    expect(notifications.notifyNewEpisode.mock.calls).toEqual([
      [
        '10',
        'Reino de jade',
        'Nuevo capitulo 7 disponible en tus favoritos.',
        'kestrova://watch/a-b/7',
      ],
      [
        '11',
        'Serie 11',
        'Nuevo capitulo 1 disponible en tus favoritos.',
        'kestrova://watch/serie-11/1',
      ],
      [
        '12',
        'Serie 12',
        'Nuevo capitulo 1 disponible en tus favoritos.',
        'kestrova://watch/serie-12/1',
      ],
    ]);
    // One request for the whole batch, not one for each post.
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    // The six current ids in server order, followed by the earlier list as it was. Repeats are not
    // removed, so 1 appears twice.
    expect(seenList()).toEqual([10, 1, 11, 12, 13, 14, 1, 'x']);

    // The two left over are marked seen: a later check posts nothing.
    notifications.notifyNewEpisode.mockClear();
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: true,
      sent: 0,
    });
    // Notices 13 and 14 went over the limit of three and were marked as seen all the same, so they
    // are not announced later.
    expect(notifications.notifyNewEpisode).not.toHaveBeenCalled();
  });

  it('with nothing new: no permission request, no post, the list rewritten with the current ids first', async () => {
    serve([notice(2), notice(1)]);
    const favorites = startRun({ strings: { [SEEN]: '[1,2,9]' } });
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: true,
      sent: 0,
    });
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    expect(notifications.notifyNewEpisode).not.toHaveBeenCalled();
    // The current ids 2 and 1 are put in front of the earlier 1, 2 and 9. The list grows even
    // without news, which is why its length has to be limited.
    expect(seenList()).toEqual([2, 1, 1, 2, 9]);
  });

  it('watched notices are never posted nor added, and ids already seen stay', async () => {
    serve([notice(5, { isWatched: true }), notice(6, { isWatched: true }), notice(7)]);
    const favorites = startRun({ strings: { [SEEN]: '[5]' } });
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toMatchObject({ sent: 1 });
    expect(postedIds()).toEqual(['7']);
    // 5 is watched, so it is not put in front again, but it stays through the earlier list. 6 is
    // watched and was never stored, so it does not appear.
    expect(seenList()).toEqual([7, 5]);
  });

  it('keeps 160 entries: the 10 current ids, then the first 150 earlier ones, repeats included', async () => {
    // More entries than the list may keep, so the cut is exercised: s0 to s149 fit behind the ten
    // current ids and s150 to s199 do not.
    const earlier = Array.from({ length: 200 }, (_, i) => `s${i}`);
    // 4 of the current ids were seen before, two of them inside the first 150 earlier entries.
    const current = ['s3', 's140', 's170', 's199', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6'];
    serve(current.map((id) => notice(id)));
    const favorites = startRun({ strings: { [SEEN]: JSON.stringify(earlier) } });
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toMatchObject({ sent: 3 });
    // s170 and s199 lie beyond the part that is kept, yet they are not posted: the comparison uses
    // the whole earlier list, before it is cut.
    expect(postedIds()).toEqual(['n1', 'n2', 'n3']);
    const stored = seenList() as string[];
    // 10 current ids and 150 earlier ones make 160. The current ones come first, so the cut falls
    // on the oldest entries.
    expect(stored).toEqual([...current, ...earlier.slice(0, 150)]);
    expect(stored.filter((id) => id === 's3')).toHaveLength(2);
    // s170 is stored once, as a current id, because its earlier entry was cut off; s3 is inside
    // the first 150 and so remains twice.
    expect(stored.filter((id) => id === 's170')).toHaveLength(1);
  });

  it('a number id never matches a text id', async () => {
    serve([notice(7), notice('8')]);
    // The stored types are the reverse of the served ones: text "7" against number 7, and number 8
    // against text "8". Both notices therefore count as new.
    const favorites = startRun({ strings: { [SEEN]: '["7", 8]' } });
    await favorites.checkFavoriteEpisodeNotifications();
    expect(postedIds()).toEqual(['7', '8']);
  });

  it('counts only posts the host confirms; a failing post is skipped and never retried', async () => {
    serve([notice(1), notice(2), notice(3), notice(4)]);
    // A stored empty list is not a first run. With nothing stored at all, the same notices would
    // be recorded without a post.
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    // The three attempts fail, are declined and succeed. The last answer is 1 and not true, and it
    // still counts as confirmed.
    notifications.notifyNewEpisode
      .mockRejectedValueOnce(new Error('channel gone'))
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(1);
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: true,
      sent: 1,
    });
    // Notice 4 does not take the place of a failed post: the limit of three applies to attempts,
    // not to successes.
    expect(postedIds()).toEqual(['1', '2', '3']);
    notifications.notifyNewEpisode.mockClear();
    await favorites.checkFavoriteEpisodeNotifications();
    expect(notifications.notifyNewEpisode).not.toHaveBeenCalled();
  });

  it('a failing permission request does not stop the posts', async () => {
    serve([notice(1)]);
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    // The refusal comes from the request itself; the post that follows is still tried and counted.
    notifications.requestPermission.mockRejectedValue(new Error('no activity'));
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toMatchObject({ sent: 1 });
  });

  test.each([
    ['no module', null],
    ['no post method', { requestPermission: async () => null }],
  ])('with %s: stores the seen list and sends nothing', async (_label, module) => {
    serve([notice(1), notice(2)]);
    const favorites = startRun({ strings: { [SEEN]: '[2]' }, appNotifications: module });
    await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
      checked: true,
      sent: 0,
    });
    // Notice 1 is marked as seen although nothing could post it, so it will not be announced if a
    // module is there at a later check. The second 2 is the earlier entry.
    expect(seenList()).toEqual([1, 2, 2]);
  });

  // The first text is not JSON at all; the others parse, but not to a list. None of them may be
  // read as an empty list, because then every notice would be posted as new.
  test.each(['{', '5', 'true', '{"ids":[1]}', 'null', '"1"'])(
    'an unreadable seen list %p is removed and the check runs as the first one',
    async (text) => {
      serve([notice(1), notice(2)]);
      const favorites = startRun({ strings: { [SEEN]: text } });
      await expect(favorites.checkFavoriteEpisodeNotifications()).resolves.toEqual({
        checked: true,
        sent: 0,
      });
      expect(store.removeString).toHaveBeenCalledWith(SEEN);
      expect(notifications.notifyNewEpisode).not.toHaveBeenCalled();
      // The removed text is replaced in the same check, so the next one has a list to compare
      // with.
      expect(seenList()).toEqual([1, 2]);
    },
  );

  // In the first two rows the message is the server's own error text. In the last the request
  // succeeds, but notifications is not a list, so a general message is given.
  test.each([
    ['a server error', { status: 500, body: { error: 'Fallo' } }, 'Fallo'],
    ['not signed in', { status: 401, body: { error: 'No autorizado' } }, 'No autorizado'],
    ['a wrong shape', { body: { notifications: 'x' } }, 'Respuesta inesperada del servidor.'],
  ])('fails on %s before storing or posting anything', async (_label, reply, message) => {
    serve([], reply);
    const favorites = startRun({ strings: { [SEEN]: '[3]' } });
    await expect(favorites.checkFavoriteEpisodeNotifications()).rejects.toThrow(message);
    // An untouched list lets the next successful check find the same notices as new.
    expect(store.strings.get(SEEN)).toBe('[3]');
    expect(notifications.notifyNewEpisode).not.toHaveBeenCalled();
  });

  it('a list with malformed rows still posts its good ones', async () => {
    // Only the last row is complete. The object with id 9 lacks slug and episode number, so no
    // link could be built for it.
    serve([], { body: { notifications: [1, null, { id: 9, title: 'x' }, notice(5)] } });
    const favorites = startRun({ strings: { [SEEN]: '[3]' } });
    expect(await favorites.checkFavoriteEpisodeNotifications()).toEqual({ checked: true, sent: 1 });
    expect(notifications.notifyNewEpisode).toHaveBeenCalledTimes(1);
    // The malformed row's id 9 is not stored either, so it stays unseen.
    expect(seenList()).toEqual([5, 3]);
  });

  it('a failing store write is passed on', async () => {
    serve([notice(1)]);
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    // Rejects every write, not just the first, so the check cannot pass by trying again.
    (store.setString as jest.Mock).mockRejectedValue(new Error('disk full'));
    await expect(favorites.checkFavoriteEpisodeNotifications()).rejects.toThrow('disk full');
  });
});

describe('overlapping checks', () => {
  it('post each new notice once', async () => {
    serve([notice(1), notice(2)]);
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    // A real store answers on a later turn, which leaves room for the checks to interleave.
    const read = store.getString as jest.Mock;
    read.mockImplementation(async (key: string) => {
      // The value is taken before the pause, so checks running side by side would all work with
      // the same old list and post the notices again.
      const value = store.strings.get(key) ?? null;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return value;
    });
    const results = await Promise.all([
      favorites.checkFavoriteEpisodeNotifications(),
      favorites.checkFavoriteEpisodeNotifications(),
      favorites.checkFavoriteEpisodeNotifications(),
    ]);
    // The checks take turns in the order they were called: the first posts both notices and stores
    // their ids, and the other two find nothing new.
    expect(results.map((r) => r.sent)).toEqual([2, 0, 0]);
    expect(postedIds()).toEqual(['1', '2']);
  });

  it('a failed check does not hold up the next one', async () => {
    let answered = 0;
    server.handle(
      healthy((req) => {
        if (req.path !== NOTICES) return { status: 404 };
        answered += 1;
        // Only the first request for the notices fails, which ties the error to the first check
        // and the good answer to the second.
        return answered === 1 ? { status: 500 } : { body: { notifications: [notice(1)] } };
      }),
    );
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    const first = favorites.checkFavoriteEpisodeNotifications();
    // Started before the first has settled, so it really waits behind a check that is going to
    // fail.
    const second = favorites.checkFavoriteEpisodeNotifications();
    await expect(first).rejects.toThrow();
    await expect(second).resolves.toEqual({ checked: true, sent: 1 });
  });
});

describe('the background task', () => {
  it('logs a failed check as a warning and completes', async () => {
    serve([], { status: 500, body: { error: 'Fallo' } });
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The task must resolve even when its check fails; the error goes to the log and not to the
    // host that started it.
    await expect(favorites.favoriteEpisodeCheckTask()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^\[\w+\] Error checking notifications:$/);
    expect(warn.mock.calls[0][1]).toMatchObject({ message: 'Fallo', status: 500 });
    // The session cookie set in startRun has the value abc, and no argument of the warning may
    // carry it.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('abc');
  });

  it('runs the same check and ignores the host arguments', async () => {
    serve([notice(1)]);
    const favorites = startRun({ strings: { [SEEN]: '[]' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast lets the test pass an argument, as a host does when it starts a task with data.
    const task = favorites.favoriteEpisodeCheckTask as (data?: unknown) => Promise<void>;
    await task({ taskId: 'x' });
    expect(postedIds()).toEqual(['1']);
    expect(warn).not.toHaveBeenCalled();
  });
});
