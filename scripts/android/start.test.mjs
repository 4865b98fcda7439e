// The release bundle started as the device starts it, as a phone and as a TV, in a bare
// JavaScript context with a stub native host, against the stand-in service on loopback.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildAndroidBundle, root } from './bundle.mjs';
import { START_PORTS, START_TEST_SETTINGS } from './settings.mjs';
import { createStubHost } from './stubHost.mjs';

/**
 * The tests' own requests go to the beta server, and a session the app opens is looked up there
 * too.
 */
const SERVICE = `http://127.0.0.1:${START_PORTS.beta}`;
/**
 * Entry of the host's secure store where the app keeps its session, as one "name=token" string.
 * Tests read it after a sign-in, or fill it to start signed in.
 */
const COOKIE_KEY = 'kestrova.session.cookie.v1';
const DEMO = { email: 'demo@kestrova.local', password: 'kestrova-demo' };
const VIP = { email: 'vip@kestrova.local', password: 'kestrova-vip' };
const SERIES = 'La Senda del Dragón de Jade';
const LIMIT_MS = 15000;
// React Native's own answer to a view config lookup in the new architecture, when the host's
// interop layer is on: the stub host turns it on as the generated project does.
const FLAGS = {
  'NativeReactNativeFeatureFlagsCxx.enableNativeViewConfigsInBridgelessMode': () => true,
};

/**
 * Shared by the whole run: before() fills the bundle's text and the service process, boot() runs
 * that text in a new host for each test, and note() adds to the report that after() writes out.
 */
let code;
let service;
const report = { bundle: null, phone: {}, tv: {} };
const dataDir = path.join(root, 'test-results', 'android-start');

/**
 * Polls until the check gives something truthy and returns that value, so callers can wait for a
 * node or a call and go on with it. The check runs at least once, and the deadline is looked at
 * only between checks: one that never settles is not cut off, and one that throws ends the wait at
 * once.
 */
async function until(what, check, ms = LIMIT_MS) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Signs in without the app, for tests that need a session before the app acts. Token mode puts the
 * session in the response body, from which the "name=token" string the app stores is put together.
 */
async function signInAtService(account) {
  const res = await fetch(`${SERVICE}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Kestrova-Session-Mode': 'token' },
    body: JSON.stringify(account),
  });
  const body = await res.json();
  return `${body.session.cookieName}=${body.session.token}`;
}

/**
 * Asks the service itself, so a test can tell a session that has ended from one the app has merely
 * forgotten.
 */
async function sessionIsLive(cookie) {
  const res = await fetch(`${SERVICE}/api/auth/me`, { headers: { Cookie: cookie } });
  return res.status === 200;
}

before(async () => {
  const built = buildAndroidBundle(START_TEST_SETTINGS);
  report.bundle = { seconds: built.seconds, bytes: built.bundleBytes };
  code = readFileSync(built.bundle, 'utf8');
  // Any HTTP answer, even an error status, means the port is in use; only a failed connection
  // counts as free. This has to come before the spawn, or the readiness wait below could be met by
  // another server already on that port.
  const taken = await fetch(`${SERVICE}/api/mobile/version`).then(
    () => true,
    () => false,
  );
  assert.equal(taken, false, `port ${START_PORTS.beta} is taken: stop what runs there first`);
  // Starts each run on an empty database, so sessions and downloads of an earlier run cannot
  // affect the results.
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // Detached makes the child the leader of its own process group, which the negative pid in
  // after() relies on. Its output is discarded, so a service that fails to start shows up only as
  // the timeout below.
  service = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        KESTROVA_HOST: '127.0.0.1',
        KESTROVA_PRODUCTION_PORT: String(START_PORTS.production),
        KESTROVA_BETA_PORT: String(START_PORTS.beta),
        KESTROVA_CONTROL_PORT: String(START_PORTS.control),
        KESTROVA_DB: path.join(dataDir, 'service.sqlite'),
      },
      stdio: 'ignore',
      detached: true,
    },
  );
  await until(
    'the service',
    () =>
      fetch(`${SERVICE}/api/mobile/version`).then(
        (r) => r.ok,
        () => false,
      ),
    30000,
  );
});

after(() => {
  // tsx runs the service in a child of its own: end the whole group.
  if (service?.pid) process.kill(-service.pid, 'SIGTERM');
  // The report is written and printed after failed tests as well, with whatever runs reached
  // note().
  writeFileSync(path.join(dataDir, 'report.json'), JSON.stringify(report, null, 2));
  for (const form of ['phone', 'tv']) {
    for (const [name, run] of Object.entries(report[form])) {
      console.log(`[${form}] ${name}`);
      console.log(`  host asked: ${run.asked.join(', ')}`);
      console.log(`  texts: ${run.texts.join(' | ')}`);
      console.log(`  errors: ${run.errors.length ? run.errors.join(' / ') : 'none'}`);
    }
  }
});

/**
 * Starts the bundle in a host of its own, so nothing on the device side carries over between
 * tests. A test's answers are merged over the feature flags instead of replacing them. With
 * headless set, the bundle is evaluated but no application is mounted, as for a background task.
 */
function boot(form, options = {}) {
  const host = createStubHost({
    tv: form === 'tv',
    ...options,
    answers: { ...FLAGS, ...options.answers },
  });
  host.run(code, 'index.android.bundle');
  if (options.headless !== true) host.runApplication('KestrovaMobile');
  return host;
}

/** What the run showed: what the host was asked (once per method), texts, errors of any kind. */
function note(form, name, host, texts) {
  // React Native's own plumbing (feature flags, timers, the DOM and animation drivers) left out.
  const plumbing =
    /^(TurboModuleRegistry|Native\w*Cxx|NativeAnimatedModule|RNGestureHandlerModule|DeviceInfo|PlatformConstants|I18nManager|SourceCode|RNCSafeAreaContext|StatusBarManager|Fabric)$/;
  // Each method is listed once, in the order of its first call: three reads through
  // ExpoSecureStore.getValueWithKeyAsync give one entry. Calls recorded as "missing" are left out.
  const asked = [
    ...new Set(
      host.calls
        .filter((c) => c.method !== 'missing' && !plumbing.test(c.module))
        .map((c) => `${c.module}.${c.method}`),
    ),
  ];
  // Entries are either plain strings or objects with a fatal flag; both are cut to their first
  // line, which drops stack traces.
  const errors = host.errors.map(
    (e) =>
      (typeof e === 'string' ? e : `${e.fatal ? 'fatal' : 'soft'}: ${e.message}`).split('\n')[0],
  );
  // Stored before the assertion, so a run with errors still appears in the report.
  report[form][name] = { asked, texts, errors };
  assert.deepEqual(errors, [], `${name}: the app reported errors`);
}

/**
 * Matches a whole text, not a part of one: "Entrar" is not found in a longer label that contains
 * it.
 */
const onScreen = (host, text) => host.screenTexts().includes(text);

// Both forms share one service and its database, so what a phone test changes there is still in
// place for the TV tests.
for (const form of ['phone', 'tv']) {
  describe(`the release bundle on an Android ${form}`, () => {
    test('shows the home with the service data, then the details of its launch link', async () => {
      const host = boot(form, { launchUrl: 'kestrova://watch/senda-dragon-jade/3' });
      await until('the home', () => host.texts().includes('Últimos episodios'));
      assert.ok(
        host.calls.some((c) => c.module === 'IntentAndroid' || c.module === 'LinkingManager'),
      );
      // Waits for the home's heading to leave the screen as well as for the back button to come,
      // so the assertions below read the details and not the home.
      await until(
        'the details',
        () => onScreen(host, 'Volver') && !onScreen(host, 'Últimos episodios'),
      );
      assert.ok(host.screenTexts().includes(SERIES));
      assert.ok(host.requests.some((r) => r.url.endsWith('/api/mobile/series/senda-dragon-jade')));
      note(form, 'launch link', host, host.screenTexts().slice(0, 12));
    });

    // "%ZZ" is not a valid percent escape, so decoding it with decodeURIComponent throws. The app
    // has to survive that and must not ask for a series.
    test('ignores a malformed launch link and stays on the home', async () => {
      const host = boot(form, { launchUrl: 'kestrova://watch/%ZZ/3' });
      await until('the home', () => onScreen(host, 'Últimos episodios'));
      assert.ok(!host.requests.some((r) => r.url.includes('/api/mobile/series/')));
      note(form, 'malformed launch link', host, host.screenTexts().slice(0, 6));
    });

    test('signs in, then signs out for good: no later request carries the old session', async () => {
      const host = boot(form);
      await until('the home', () => onScreen(host, 'Login'));
      host.press('Login');
      await until('the sign-in screen', () => onScreen(host, 'Entrar'));
      host.type('Email o usuario', DEMO.email);
      host.type('Contraseña', DEMO.password);
      // The typed text has to come back as the field's value before the button is pressed, or the
      // form could be sent with an old state.
      await until('the typed fields', () => host.valueOf('Contraseña') === DEMO.password);
      host.press('Entrar');
      await until('the signed-in home', () => onScreen(host, 'Salir'));
      const session = host.secure.get(COOKIE_KEY);
      assert.match(session ?? '', /=/);
      assert.equal(await sessionIsLive(session), true);

      host.press('Salir');
      await until('the signed-out home', () => onScreen(host, 'Login'));
      // Marks the end of the requests made so far. The logout itself may rightly carry the
      // session, so only what follows the signed-out home is judged, and the forced reload makes
      // sure there is something to judge.
      const mark = host.requests.length;
      host.press('Actualizar');
      await until('a reload of the home', () =>
        host.requests.slice(mark).some((r) => r.url.endsWith('/api/mobile/home')),
      );
      const token = session.split('=')[1];
      const later = host.requests.slice(mark);
      assert.deepEqual(
        later.filter((r) => (r.headers.cookie ?? '').includes(token)).map((r) => r.url),
        [],
      );
      // The token must be gone from three places: the platform's cookie jar, the secure store and
      // the service's own sessions. A sign-out that clears only some of them fails here.
      assert.equal(
        [...host.jar.values()].includes(token),
        false,
        "the platform's jar holds the session",
      );
      assert.equal(host.secure.has(COOKIE_KEY), false);
      assert.equal(await sessionIsLive(session), false, 'the service still knows the session');
      // Exactly one logout: with the service reachable, nothing should be sent a second time.
      assert.equal(host.requests.filter((r) => r.url.endsWith('/api/auth/logout')).length, 1);
      const signIn = host.requests.find((r) => r.url.endsWith('/api/auth/login'));
      assert.equal(signIn.headers['x-kestrova-session-mode'], 'token');
      note(form, 'sign-in and sign-out', host, host.screenTexts().slice(0, 6));
    });

    test('signs out for good when the logout does not reach the service, and ends it later', async () => {
      // Both servers drop the logout's connection: the app has nowhere to send it.
      const faults = async (body) => {
        // The control port sets faults for each server separately. The body describes the faults
        // wanted, and an empty object takes them away again.
        for (const name of ['production', 'beta']) {
          const res = await fetch(
            `http://127.0.0.1:${START_PORTS.control}/instances/${name}/faults`,
            {
              method: 'PUT',
              headers: { 'X-Kestrova-Control': '1', 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
            },
          );
          assert.equal(res.ok, true);
        }
      };
      const host = boot(form);
      await until('the home', () => onScreen(host, 'Login'));
      host.press('Login');
      await until('the sign-in screen', () => onScreen(host, 'Entrar'));
      host.type('Email o usuario', DEMO.email);
      host.type('Contraseña', DEMO.password);
      await until('the typed fields', () => host.valueOf('Contraseña') === DEMO.password);
      host.press('Entrar');
      await until('the signed-in home', () => onScreen(host, 'Salir'));
      const session = host.secure.get(COOKIE_KEY);
      const token = session.split('=')[1];
      await faults({ failureRate: '/api/auth/logout=1:reset' });
      try {
        host.press('Salir');
        await until('the signed-out home', () => onScreen(host, 'Login'));
        const mark = host.requests.length;
        host.press('Actualizar');
        await until('a reload of the home', () =>
          host.requests.slice(mark).some((r) => r.url.endsWith('/api/mobile/home')),
        );
        // Proves the fault worked: had the logout got through, the wait for a repeated one further
        // down would pass without testing anything.
        assert.equal(await sessionIsLive(session), true, 'the logout reached the service');
        // A repeated logout needs the old token to end that session, so logout requests are
        // exempt; the others must not carry it.
        const carried = host.requests
          .slice(mark)
          .filter((r) => !r.url.endsWith('/api/auth/logout'));
        assert.deepEqual(
          carried.filter((r) => (r.headers.cookie ?? '').includes(token)).map((r) => r.url),
          [],
        );
      } finally {
        // Runs even when an assertion above fails, since later tests sign in and out on this same
        // service.
        await faults({});
      }
      // Reachable again: a later request (the user refreshing) sends the logout again, at most
      // every few seconds, and that ends the session.
      let pressed = 0;
      await until(
        'the session ended by the repeated logout',
        async () => {
          // Presses on polls 0, 40, 80 and so on. With 25 ms between polls, that is at least a
          // second between presses, while the session is checked on each poll.
          if (pressed++ % 40 === 0) host.press('Actualizar');
          return !(await sessionIsLive(session));
        },
        40000,
      );
      note(form, 'sign-out with the service unreachable', host, host.screenTexts().slice(0, 6));
    });

    test('runs "FavoriteEpisodeCheck" headless and posts its notifications', async () => {
      const cookie = await signInAtService(DEMO);
      const host = boot(form, { headless: true });
      // The cookie is stored before the task is triggered below, so the check finds a signed-in
      // user although no screen was ever shown.
      host.secure.set(COOKIE_KEY, cookie);
      // The event is of use only once the bundle has defined and registered its task, so this wait
      // must come before the emit.
      await until('the task defined', () =>
        host.calls.some((c) => c.method === 'registerTaskAsync'),
      );
      host.expoModules.ExpoTaskManager.emit('TaskManager.executeTask', {
        data: {},
        error: null,
        executionInfo: { eventId: 'e1', taskName: 'FavoriteEpisodeCheck' },
      });
      const finished = await until('the task finished', () =>
        host.calls.find((c) => c.method === 'notifyTaskFinishedAsync'),
      );
      assert.equal(finished.args[0], 'FavoriteEpisodeCheck');
      assert.ok(
        host.requests.some(
          (r) =>
            r.url.includes('/api/profile/notifications') && (r.headers.cookie ?? '') === cookie,
        ),
      );
      const posted = host.calls.filter((c) => c.method === 'presentNotificationAsync');
      // Sets an upper bound only: a run that finds nothing new and posts no notification passes
      // too.
      assert.ok(posted.length <= 3);
      note(form, 'FavoriteEpisodeCheck', host, [
        `${posted.length} notification(s) posted`,
        ...posted.map((c) => JSON.stringify(c.args[1])),
      ]);
    });

    test('delivers the link of a notification tapped while it runs', async () => {
      const host = boot(form);
      await until('the home', () => onScreen(host, 'Últimos episodios'));
      const link = 'kestrova://watch/senda-dragon-jade/2';
      // Sends what the platform reports for a default tap. The link travels in the notification's
      // data, and the app was started without one, so the details can only come from this event.
      host.expoModules.ExpoNotificationsEmitter.emit('onDidReceiveNotificationResponse', {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: {
          date: Date.now(),
          request: {
            identifier: 'n1',
            content: { title: SERIES, body: 'Nuevo episodio', data: { link } },
            trigger: null,
          },
        },
      });
      await until('the details', () => onScreen(host, 'Volver') && onScreen(host, SERIES));
      note(form, 'notification tap', host, host.screenTexts().slice(0, 6));
    });

    test('opens the player on the first source of an episode', async () => {
      const host = boot(form, { launchUrl: 'kestrova://watch/senda-dragon-jade/1' });
      await until('the details', () => onScreen(host, 'Volver') && onScreen(host, SERIES));
      const watch = await (await fetch(`${SERVICE}/api/mobile/watch/senda-dragon-jade-1`)).json();
      // Works out from the service's own answer which source should play: the first one not marked
      // "web" by kind or type, or simply the first when all are web.
      const first =
        watch.sources.find((s) => s.kind !== 'web' && s.type !== 'web') ?? watch.sources[0];
      // Remembers the details screen, so that the video view below counts only once another screen
      // is on top.
      const episode = host.topScreen();
      // The word boundary keeps "Capitulo 1" from matching "Capitulo 12".
      const [card] = host.find((n) => /^Capitulo 1\b/.test(n.props.accessibilityLabel ?? ''));
      assert.ok(card, 'no "Capitulo 1" on the details');
      host.press(card.props.accessibilityLabel);
      const video = await until(
        'the video view',
        () =>
          host.topScreen() !== episode &&
          host
            .find(
              (n) => n.viewName === 'RCTVideo' && n.props.src?.uri?.includes('senda-dragon-jade'),
            )
            .at(-1),
      );
      // Only the path is compared: a relative source address is resolved against the service, and
      // its host and query are dropped.
      assert.ok(
        video.props.src.uri.endsWith(new URL(first.url, SERVICE).pathname),
        `${video.props.src.uri} is not ${first.url}`,
      );
      note(form, 'player', host, [video.props.src.uri, ...host.screenTexts().slice(0, 6)]);
    });

    test('saves a VIP download to the device and lists it', async () => {
      const cookie = await signInAtService(VIP);
      const host = boot(form, {
        launchUrl: 'kestrova://watch/senda-dragon-jade/2',
        secureStorage: { [COOKIE_KEY]: cookie },
      });
      await until('the details', () => onScreen(host, 'Volver') && onScreen(host, SERIES));
      // The episodes come in their own request, after the details' head.
      const card = await until('the episode card', () =>
        host.find((n) => /^Capitulo 2\b/.test(n.props.accessibilityLabel ?? '')).at(0),
      );
      host.press(card.props.accessibilityLabel);
      // The TV's player opens full screen: "Descargar" is in the panel the remote's Down opens.
      await until('"Descargar" in the player', () => {
        // The key is sent again on each poll until the button shows, because a press made before
        // the player is ready may do nothing.
        if (form === 'tv' && !onScreen(host, 'Descargar')) host.remoteKey('down');
        return onScreen(host, 'Descargar');
      });
      host.press('Descargar');
      // Gives the [uri, data] pair of the first MP4 that holds any bytes; an entry that is still
      // empty does not count.
      const saved = await until('the saved file', () =>
        [...host.files].find(([uri, data]) => uri.endsWith('.mp4') && data.length > 0),
      );
      // The downloader streams the file from the backend itself, with the session.
      const download = host.requests.find((r) => r.download || r.url.includes('/media/'));
      // The header's name is accepted in either case, and its value must be the whole stored
      // cookie.
      assert.equal(download.headers.Cookie ?? download.headers.cookie, cookie);
      // The index is recognised by content, not by file name: it has to hold both the episode's id
      // and the address of the saved file, which ties the entry to that download.
      const index = await until('the downloads index', () =>
        [...host.files.values()]
          .map(String)
          .find((text) => text.includes('senda-dragon-jade-2') && text.includes(saved[0])),
      );
      assert.match(index, /"watchId":"senda-dragon-jade-2"/);
      note(form, 'download', host, [
        `${saved[0]} (${saved[1].length} bytes)`,
        ...host.screenTexts().slice(0, 6),
      ]);
    });

    test("the remote's next and previous track keys open the neighbouring episodes", async () => {
      const host = boot(form, { launchUrl: 'kestrova://watch/senda-dragon-jade/2' });
      await until('the details', () => onScreen(host, 'Volver') && onScreen(host, SERIES));
      // The episodes come in their own request, after the details' head.
      const card = await until('the episode card', () =>
        host.find((n) => /^Capitulo 2\b/.test(n.props.accessibilityLabel ?? '')).at(0),
      );
      host.press(card.props.accessibilityLabel);
      const asked = (watchId) =>
        host.requests.filter((r) => r.url.endsWith(`/api/mobile/watch/${watchId}`)).length;
      // Searches a node and its descendants, so a player screen counts only when a video view with
      // a source lies somewhere inside it.
      const holds = (n, test) => test(n) || (n.children ?? []).some((c) => holds(c, test));
      // The player screen on top, once its watch data has given the picture its source.
      const picture = () =>
        host
          .find((n) => n.props.testID === 'player-screen')
          .filter((n) => holds(n, (c) => c.viewName === 'RCTVideo' && c.props.src?.uri))
          .at(-1)?.tag;
      // Keeps the tag of the topmost player that has a source. The next episode's player is
      // recognised by a different tag, and a missing one does not count as different.
      const first = await until('the player', picture);
      // Episode 2 has already been asked for by now, so going back is proven by the count rising
      // above this value; for episode 3 a first request is enough.
      const before = asked('senda-dragon-jade-2');
      // The names the host gives the media keys (KEYCODE_MEDIA_NEXT, KEYCODE_MEDIA_PREVIOUS).
      host.remoteKey('next');
      await until('the next episode', () => asked('senda-dragon-jade-3') > 0);
      // Its player stands with its own watch data before the viewer goes back.
      await until("the next episode's picture", () => picture() && picture() !== first);
      host.remoteKey('previous');
      await until('the previous episode', () => asked('senda-dragon-jade-2') > before);
      note(form, 'media keys', host, host.screenTexts().slice(0, 6));
    });

    test('starts whole when a host module fails, lacks a method or never answers', async () => {
      // Three kinds of trouble at once: a rejected promise, null for a method the host lacks, and
      // a promise that never settles. Startup must not wait on the last one.
      const host = boot(form, {
        answers: {
          'ExpoSecureStore.getValueWithKeyAsync': () =>
            Promise.reject(new Error('keystore locked')),
          'ExpoScreenOrientation.unlockAsync': null,
          'ExpoNotificationPermissionsModule.getPermissionsAsync': () => new Promise(() => {}),
        },
      });
      await until('the home', () => onScreen(host, 'Últimos episodios'));
      // With the secure store unreadable there is no session to restore, so the app has to come up
      // signed out.
      assert.ok(onScreen(host, 'Login'));
      note(form, 'failing host modules', host, host.screenTexts().slice(0, 6));
    });
  });
}
