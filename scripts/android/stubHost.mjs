// A stand-in for the Android host around the app's release bundle, run in a bare `node:vm`
// context: React Native's TurboModules, the Fabric UI manager and Expo's JSI modules, each a
// small object that records what the app asks of it. Networking goes to real loopback sockets
// through a cookie jar that behaves as the platform's (used unless a request withholds it).
import { Buffer } from 'node:buffer';
import vm from 'node:vm';

// The app's timers (the player's watchdog, the hero's rotation) never hold the test process open:
// a run ends when its checks do.
function appTimer(start) {
  return (...args) => {
    const timer = start(...args);
    timer?.unref?.();
    return timer;
  };
}

const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
const TV_WINDOW = { width: 960, height: 540, scale: 2, fontScale: 1, densityDpi: 320 };

function jarCookies(jar) {
  return Array.from(jar, ([name, value]) => `${name}=${value}`).join('; ');
}

function takeSetCookies(jar, headers) {
  for (const line of headers.getSetCookie?.() ?? []) {
    const [pair, ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (value === '' || attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a)))
      jar.delete(name);
    else jar.set(name, value);
  }
}

/**
 * `options.answers`: per "Module.method", a function that answers the call in place of the stub
 * (it may throw, or return a promise that never settles); `null` there removes the method.
 */
export function createStubHost({
  tv = false,
  launchUrl = null,
  answers = {},
  storage = {},
  secureStorage = {},
} = {}) {
  const calls = [];
  const errors = [];
  const warnings = [];
  const logs = [];
  const requests = [];
  const jar = new Map();
  const callable = new Map();
  const nodes = new Map();
  const roots = new Map();
  const pending = new Set();
  let eventHandler = null;
  const files = new Map();
  const strings = new Map(Object.entries(storage));
  const secure = new Map(Object.entries(secureStorage));

  const record = (module, method, args) => calls.push({ module, method, args });
  const emit = (name, ...args) => callable.get('RCTDeviceEventEmitter')?.emit(name, ...args);

  // --- networking, as Android's module speaks it ------------------------------------------------
  const Networking = {
    sendRequest(
      method,
      url,
      requestId,
      headers,
      data,
      responseType,
      incremental,
      timeout,
      withCredentials,
    ) {
      const h = new Headers();
      for (const [name, value] of headers) h.append(name, value);
      if (withCredentials && jar.size > 0) h.set('cookie', jarCookies(jar));
      const body = data?.string ?? undefined;
      requests.push({ method, url, headers: Object.fromEntries(h), withCredentials });
      const controller = new AbortController();
      const work = fetch(url, {
        method,
        headers: h,
        body,
        signal: controller.signal,
        redirect: 'follow',
      })
        .then(async (res) => {
          if (withCredentials) takeSetCookies(jar, res.headers);
          const text = await res.text();
          emit('didReceiveNetworkResponse', [
            requestId,
            res.status,
            Object.fromEntries(res.headers),
            res.url,
          ]);
          emit('didReceiveNetworkData', [requestId, text]);
          emit('didCompleteNetworkResponse', [requestId, '', false]);
        })
        .catch((error) =>
          emit('didCompleteNetworkResponse', [requestId, String(error?.message ?? error), false]),
        );
      pending.add(requestId);
      work.finally(() => pending.delete(requestId));
      aborts.set(requestId, controller);
    },
    abortRequest(requestId) {
      aborts.get(requestId)?.abort();
    },
    clearCookies(callback) {
      jar.clear();
      callback?.(true);
    },
    addListener() {},
    removeListeners() {},
  };
  const aborts = new Map();

  const constants = {
    PlatformConstants: {
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: '0' },
      Version: 36,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'stub',
      Model: tv ? 'Stub TV' : 'Stub Phone',
      uiMode: tv ? 'tv' : 'normal',
      Brand: 'stub',
      Manufacturer: 'stub',
    },
    DeviceInfo: {
      Dimensions: {
        windowPhysicalPixels: tv ? TV_WINDOW : WINDOW,
        screenPhysicalPixels: tv ? TV_WINDOW : WINDOW,
        window: tv ? TV_WINDOW : WINDOW,
        screen: tv ? TV_WINDOW : WINDOW,
      },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_AR' },
    SourceCode: { scriptURL: 'assets://index.android.bundle' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    AppState: { initialAppState: 'active' },
  };

  const turbo = {
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativePerformanceCxx: { now: () => performance.now() },
    NativeReactNativeFeatureFlagsCxx: {},
    NativeDOMCxx: {},
    RNCSafeAreaContext: {},
    DeviceEventManager: { invokeDefaultBackPressHandler() {} },
    KeyboardObserver: { addListener() {}, removeListeners() {} },
    AccessibilityInfo: {
      isReduceMotionEnabled: (callback) => callback(false),
      isTouchExplorationEnabled: (callback) => callback(false),
      isAccessibilityServiceEnabled: (callback) => callback(false),
    },
    // Native-driven animations end as the device's would, after their duration.
    NativeAnimatedModule: {
      startAnimatingNode(id, node, config, done) {
        setTimeout(() => done?.({ finished: true }), Math.min(config?.duration ?? 0, 400));
      },
      getValue(tag, callback) {
        callback?.(0);
      },
    },
    NativeAnimatedTurboModule: {},
    ImageLoader: {},
    RNGestureHandlerModule: { install: () => true },
    RNSModule: {},
    DevSettings: {},
    TVNavigationEventEmitter: { addListener() {}, removeListeners() {} },
    FrameRateLogger: {},
    IntentAndroid: { getInitialURL: async () => launchUrl },
    SoundManager: {},
    Clipboard: {},
    Vibration: {},
    ToastAndroid: {},
    DialogManagerAndroid: {},
    Networking,
    LinkingManager: {
      getInitialURL: async () => launchUrl,
      canOpenURL: async () => true,
      openURL: async () => {},
      addListener() {},
      removeListeners() {},
    },
    Appearance: { getColorScheme: () => 'dark', addListener() {}, removeListeners() {} },
    ExceptionsManager: {
      reportException(data) {
        errors.push({
          fatal: data.isFatal,
          message: data.message,
          stack: data.stack?.slice?.(0, 8),
        });
      },
      reportFatalException(message, stack) {
        errors.push({ fatal: true, message, stack });
      },
      reportSoftException(message, stack) {
        errors.push({ fatal: false, message, stack });
      },
      dismissRedbox() {},
    },
  };

  function moduleStub(name) {
    const base = turbo[name] ?? {};
    return new Proxy(base, {
      get(target, method) {
        if (method === 'then' || typeof method === 'symbol') return undefined;
        const key = `${name}.${String(method)}`;
        if (key in answers && answers[key] === null) return undefined;
        if (method === 'getConstants')
          return () => (record(name, 'getConstants', []), constants[name] ?? {});
        const real = key in answers ? answers[key] : target[method];
        return (...args) => {
          record(name, String(method), args);
          return typeof real === 'function' ? real(...args) : undefined;
        };
      },
    });
  }
  const modules = new Map();
  // A name the host does not have is null, as on a device without that module.
  const turboModule = (name) => {
    if (!(name in turbo) && !(name in constants)) {
      record('TurboModuleRegistry', 'missing', [name]);
      return null;
    }
    if (!modules.has(name)) modules.set(name, moduleStub(name));
    return modules.get(name);
  };

  // The view managers the host registers beyond React Native's own: the video view.
  const VIDEO_PROPS =
    'src allowsExternalPlayback disableFocus maxBitRate resizeMode repeat shutterColor selectedTextTrack selectedAudioTrack selectedVideoTrack paused muted controls volume playInBackground playWhenInactive rate fullscreen fullscreenAutorotate fullscreenOrientation progressUpdateInterval debug showNotificationControls focusable hideShutterView subtitleStyle viewType bufferingStrategy controlsStyles';
  const VIDEO_EVENTS =
    'onVideoLoad onVideoLoadStart onVideoAspectRatio onVideoBuffer onVideoError onVideoProgress onVideoBandwidthUpdate onVideoSeek onVideoEnd onVideoFullscreenPlayerWillPresent onVideoFullscreenPlayerDidPresent onVideoFullscreenPlayerWillDismiss onVideoFullscreenPlayerDidDismiss onReadyForDisplay onPlaybackRateChange onVolumeChange onVideoPlaybackStateChanged onVideoIdle onAudioFocusChanged onTimedMetadata onAudioTracks onTextTracks onTextTrackDataChanged onVideoTracks onControlsVisibilityChange';
  const viewManagers = {
    RCTVideo: {
      NativeProps: Object.fromEntries(VIDEO_PROPS.split(' ').map((p) => [p, 'Object'])),
      bubblingEventTypes: {},
      directEventTypes: Object.fromEntries(
        VIDEO_EVENTS.split(' ').map((e) => [`top${e.slice(2)}`, { registrationName: e }]),
      ),
      Commands: {
        seekCommand: 1,
        setPlayerPauseStateCommand: 2,
        setVolumeCommand: 3,
        setFullScreenCommand: 4,
      },
    },
  };

  // --- Fabric ----------------------------------------------------------------------------------
  const node = (tag, viewName, rootTag, props, handle, children = []) => {
    const n = { tag, viewName, rootTag, props: props ?? {}, handle, children };
    nodes.set(tag, n);
    return n;
  };
  const fabric = new Proxy(
    {
      createNode: (tag, viewName, rootTag, props, handle) =>
        node(tag, viewName, rootTag, props, handle),
      cloneNode: (n) => ({ ...n }),
      cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
      cloneNodeWithNewProps: (n, props) => ({ ...n, props: { ...n.props, ...props } }),
      cloneNodeWithNewChildrenAndProps: (n, props) => ({
        ...n,
        props: { ...n.props, ...props },
        children: [],
      }),
      appendChild: (parent, child) => {
        parent.children.push(child);
      },
      createChildSet: () => [],
      appendChildToSet: (set, child) => {
        set.push(child);
      },
      completeRoot: (rootTag, set) => {
        roots.set(rootTag, set);
      },
      registerEventHandler: (handler) => {
        eventHandler = handler;
      },
      measure: (n, callback) => callback(0, 0, 100, 40, 0, 0),
      measureInWindow: (n, callback) => callback(0, 0, 100, 40),
      measureLayout: (n, relative, fail, callback) => callback(0, 0, 100, 40),
      getBoundingClientRect: () => [0, 0, 100, 40],
      sendAccessibilityEvent() {},
      dispatchCommand(n, command, args) {
        record('Fabric', 'dispatchCommand', [n?.viewName, command, args]);
      },
      setNativeProps() {},
      findNodeAtPoint: (n, x, y, callback) => callback(null),
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_getCurrentEventPriority: () => 32,
    },
    {
      get(target, name) {
        if (name in target) return target[name];
        return () => undefined;
      },
    },
  );

  // --- Expo's JSI modules ----------------------------------------------------------------------
  class EventEmitter {
    constructor() {
      this.listeners = new Map();
    }
    addListener(event, listener) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event).add(listener);
      return { remove: () => this.listeners.get(event)?.delete(listener) };
    }
    removeListener(event, listener) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event) {
      this.listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    }
    listenerCount(event) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  const expoModules = {};
  const expoModule = (name, methods) => {
    const module = Object.assign(new NativeModule(), methods);
    // What Expo's native modules carry: their own event emitters, not a legacy bridge's.
    module.__expo_module_name__ = name;
    expoModules[name] = new Proxy(module, {
      get(target, method) {
        const value = target[method];
        const key = `${name}.${String(method)}`;
        if (key in answers && answers[key] === null) return undefined;
        const isClass =
          typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
        if (
          typeof value !== 'function' ||
          isClass ||
          method === 'addListener' ||
          method === 'emit'
        ) {
          return key in answers ? answers[key] : value;
        }
        const real = key in answers ? answers[key] : value;
        return (...args) => {
          record(name, String(method), args);
          return real.apply(target, args);
        };
      },
    });
    return module;
  };

  // expo-file-system's native side over an in-memory disk: what the app wrote, moved, deleted.
  const DOCUMENTS = 'file:///data/user/0/com.kestrova.mobile/files/';
  const CACHE = 'file:///data/user/0/com.kestrova.mobile/cache/';
  const folders = new Set([DOCUMENTS, CACHE]);
  const asFolder = (uri) => (uri.endsWith('/') ? uri : `${uri}/`);
  const parentOf = (uri) => uri.replace(/\/+$/, '').replace(/[^/]+$/, '');
  let diskFree = 8e9;
  class FileSystemFile extends SharedObject {
    constructor(uri) {
      super();
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? null;
    }
    create() {
      if (!folders.has(parentOf(this.uri)))
        throw new Error(`No such folder: ${parentOf(this.uri)}`);
      files.set(this.uri, Buffer.alloc(0));
    }
    write(content) {
      if (!folders.has(parentOf(this.uri)))
        throw new Error(`No such folder: ${parentOf(this.uri)}`);
      files.set(this.uri, Buffer.from(content));
    }
    async text() {
      return this.textSync();
    }
    textSync() {
      const data = files.get(this.uri);
      if (!data) throw new Error(`No such file: ${this.uri}`);
      return data.toString('utf8');
    }
    move(to) {
      const target = to.uri.endsWith('/') ? `${to.uri}${this.uri.split('/').pop()}` : to.uri;
      const data = files.get(this.uri);
      if (!data) throw new Error(`No such file: ${this.uri}`);
      files.delete(this.uri);
      files.set(target, data);
      this.uri = target;
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No such file: ${this.uri}`);
    }
    info() {
      return { exists: this.exists, uri: this.uri, size: this.size ?? undefined };
    }
    open() {
      if (!files.has(this.uri)) this.create();
      return new FileSystemFileHandle(this.uri);
    }
  }
  // A file opened for writing, as the downloader streams into it.
  class FileSystemFileHandle extends SharedObject {
    constructor(uri) {
      super();
      this.uri = uri;
    }
    writeBytes(bytes) {
      const data = files.get(this.uri);
      if (!data) throw new Error(`No such file: ${this.uri}`);
      files.set(this.uri, Buffer.concat([data, Buffer.from(bytes)]));
    }
    close() {}
  }
  class FileSystemDirectory extends SharedObject {
    constructor(uri) {
      super();
      this.uri = asFolder(uri);
    }
    validatePath() {}
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
      for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri);
    }
    listAsRecords() {
      const records = [];
      for (const uri of files.keys()) {
        if (parentOf(uri) === this.uri) records.push({ uri, isDirectory: false });
      }
      for (const uri of folders) {
        if (uri !== this.uri && parentOf(uri) === this.uri)
          records.push({ uri, isDirectory: true });
      }
      return records;
    }
    info() {
      return { exists: this.exists, uri: this.uri };
    }
  }

  const installExpoModules = () => {
    expoModule('FileSystem', {
      FileSystemFile,
      FileSystemDirectory,
      documentDirectory: DOCUMENTS,
      cacheDirectory: CACHE,
      bundleDirectory: 'asset:///',
      get totalDiskSpace() {
        return 32e9;
      },
      get availableDiskSpace() {
        return diskFree;
      },
      info: (uri) => ({ exists: files.has(uri) || folders.has(asFolder(uri)), uri }),
      async downloadFileAsync(url, to, options = {}, uuid) {
        const res = await fetch(url, { headers: options.headers ?? {}, redirect: 'follow' });
        requests.push({
          method: 'GET',
          url,
          headers: options.headers ?? {},
          download: true,
          finalUrl: res.url,
        });
        if (!res.ok) throw new Error(`unable to download file: ${res.status}`);
        const data = Buffer.from(await res.arrayBuffer());
        if (uuid)
          expoModules.FileSystem.emit('downloadProgress', {
            uuid,
            data: { bytesWritten: data.length, totalBytes: data.length },
          });
        const target = to.uri.endsWith('/') ? `${to.uri}${url.split('/').pop()}` : to.uri;
        files.set(target, data);
        return target;
      },
      cancelDownloadAsync() {},
    });
    // expo/fetch, the app's global fetch: OkHttp with the platform's cookie jar unless "omit".
    class NativeResponse extends SharedObject {
      constructor() {
        super();
        this.__answer = {
          status: 0,
          statusText: '',
          url: '',
          headers: [],
          redirected: false,
          body: null,
        };
      }
      get bodyUsed() {
        return this.__answer.used === true;
      }
      get _rawHeaders() {
        return this.__answer.headers;
      }
      get status() {
        return this.__answer.status;
      }
      get statusText() {
        return this.__answer.statusText;
      }
      get url() {
        return this.__answer.url;
      }
      get redirected() {
        return this.__answer.redirected;
      }
      async startStreaming() {
        this.__answer.used = true;
        return this.__answer.body ? new Uint8Array(await this.__answer.body) : null;
      }
      cancelStreaming() {}
      async arrayBuffer() {
        this.__answer.used = true;
        const data = await this.__answer.body;
        return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
      }
      async text() {
        this.__answer.used = true;
        return (await this.__answer.body).toString('utf8');
      }
    }
    class NativeRequest extends SharedObject {
      constructor(response) {
        super();
        this.response = response;
        this.controller = new AbortController();
      }
      async start(url, init, body) {
        const headers = new Headers();
        for (const [name, value] of init.headers ?? []) headers.append(name, value);
        const withJar = init.credentials !== 'omit';
        if (withJar && jar.size > 0) headers.set('cookie', jarCookies(jar));
        requests.push({
          method: init.method,
          url,
          headers: Object.fromEntries(headers),
          credentials: init.credentials,
        });
        const res = await fetch(url, {
          method: init.method,
          headers,
          body: body && body.length ? body : undefined,
          redirect: init.redirect,
          signal: this.controller.signal,
        });
        if (withJar) takeSetCookies(jar, res.headers);
        const answer = this.response.__answer;
        answer.status = res.status;
        answer.statusText = res.statusText;
        answer.url = res.url;
        answer.redirected = res.redirected;
        answer.headers = [...res.headers];
        answer.body = res.arrayBuffer().then((b) => Buffer.from(b));
        answer.body.catch(() => undefined);
        await answer.body.catch(() => undefined);
        return this.response;
      }
      cancel() {
        this.controller.abort();
      }
    }
    expoModule('ExpoFetchModule', { NativeRequest, NativeResponse });
    // Linked with the expo package itself in every build.
    expoModule('ExpoAsset', { downloadAsync: async (uri) => uri });
    expoModule('ExpoFontLoader', { getLoadedFonts: () => [], loadAsync: async () => {} });
    expoModule('ExpoKeepAwake', { activate: async () => {}, deactivate: async () => {} });
    expoModule('ExponentConstants', {
      appOwnership: null,
      executionEnvironment: 'bare',
      manifest: null,
      getWebViewUserAgentAsync: async () => null,
    });
    expoModule('ExpoSecureStore', {
      getValueWithKeyAsync: async (key) => secure.get(key) ?? null,
      setValueWithKeyAsync: async (value, key) => void secure.set(key, value),
      deleteValueWithKeyAsync: async (key) => void secure.delete(key),
      getValueWithKeySync: (key) => secure.get(key) ?? null,
      setValueWithKeySync: (value, key) => void secure.set(key, value),
      canUseBiometricAuthentication: () => false,
    });
    expoModule('ExpoApplication', {
      applicationId: 'com.kestrova.mobile',
      applicationName: 'Kestrova',
      nativeApplicationVersion: '0.1.0',
      nativeBuildVersion: '6',
    });
    expoModule('ExpoScreenOrientation', {
      lockAsync: async () => {},
      unlockAsync: async () => {},
      getOrientationAsync: async () => 1,
      getOrientationLockAsync: async () => 0,
    });
    expoModule('ExpoNavigationBar', { setHidden: async () => {}, setStyle: async () => {} });
    expoModule('ExpoSystemUI', { setBackgroundColorAsync: async () => {} });
    expoModule('ExpoTaskManager', {
      registerTaskAsync: async () => {},
      unregisterTaskAsync: async () => {},
      isTaskRegisteredAsync: async () => false,
      getRegisteredTasksAsync: async () => [],
      notifyTaskFinishedAsync: async () => {},
      isAvailableAsync: async () => true,
      EVENT_NAME: 'TaskManager.executeTask',
    });
    expoModule('ExpoBackgroundTask', {
      getStatusAsync: async () => 2,
      registerTaskAsync: async () => {},
      unregisterTaskAsync: async () => {},
      triggerTaskWorkerForTestingAsync: async () => true,
    });
    expoModule('ExpoNotificationPresenter', {
      presentNotificationAsync: async (id) => id,
      dismissNotificationAsync: async () => {},
      getPresentedNotificationsAsync: async () => [],
    });
    expoModule('ExpoNotificationScheduler', {
      scheduleNotificationAsync: async (id) => id,
      cancelScheduledNotificationAsync: async () => {},
      getAllScheduledNotificationsAsync: async () => [],
    });
    expoModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
        expires: 'never',
      }),
      requestPermissionsAsync: async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
        expires: 'never',
      }),
    });
    expoModule('ExpoNotificationChannelManager', {
      getNotificationChannelAsync: async () => null,
      setNotificationChannelAsync: async (id, channel) => ({ id, ...channel }),
      getNotificationChannelsAsync: async () => [],
    });
    expoModule('ExpoNotificationsEmitter', {
      getLastNotificationResponseAsync: async () => null,
      getLastNotificationResponse: () => null,
      clearLastNotificationResponseAsync: async () => {},
    });
    expoModule('ExpoNotificationsHandlerModule', {});
    expoModule('ExpoPushTokenManager', {});
    expoModule('ExpoBackgroundNotificationTasksModule', {});
    expoModule('ExpoNotificationChannelGroupManager', {});
    expoModule('ExpoTopicSubscriptionModule', {});
    expoModule('ExpoNotificationCategoriesModule', {});
    expoModule('ExpoBadgeModule', {});
    expoModule('NotificationsServerRegistrationModule', {});
    expoModule('ExpoLinearGradient', {});
  };

  const expo = {
    modules: new Proxy(expoModules, {
      get(target, name) {
        if (typeof name === 'symbol') return undefined;
        if (!(name in target)) record('expo.modules', 'missing', [name]);
        return target[name];
      },
    }),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: (moduleName, viewName) => ({
      validAttributes: {},
      directEventTypes: {},
    }),
    reloadAppAsync: async () => {},
  };

  // --- the context -----------------------------------------------------------------------------
  const say =
    (list) =>
    (...args) =>
      list.push(args.map((a) => (typeof a === 'string' ? a : String(a?.stack ?? a))).join(' '));
  const sandbox = {
    console: {
      log: say(logs),
      info: say(logs),
      debug: () => {},
      warn: say(warnings),
      error: say(errors),
      trace: () => {},
      group() {},
      groupEnd() {},
      groupCollapsed() {},
      time() {},
      timeEnd() {},
      table() {},
      assert() {},
    },
    setTimeout: appTimer(setTimeout),
    clearTimeout,
    setInterval: appTimer(setInterval),
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    // Hermes' own, and what the host's runtime installs.
    TextEncoder,
    requestAnimationFrame: (callback) =>
      appTimer(setTimeout)(() => callback(performance.now()), 16),
    cancelAnimationFrame: (id) => clearTimeout(id),
    requestIdleCallback: (callback) =>
      appTimer(setTimeout)(() => callback({ didTimeout: false, timeRemaining: () => 10 }), 1),
    cancelIdleCallback: (id) => clearTimeout(id),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: (name) => viewManagers[name] ?? null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    performance: { now: () => performance.now() },
    RN$Bridgeless: true,
    __turboModuleProxy: (name) => {
      record('TurboModuleRegistry', 'get', [name]);
      return turboModule(name);
    },
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? turboModule(name) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    RN$registerCallableModule: (name, factory) => {
      Object.defineProperty(callableLazy, name, { get: factory, configurable: true });
    },
    expo,
  };
  const callableLazy = {};
  callable.get = (name) => callableLazy[name];
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  installExpoModules();
  const context = vm.createContext(sandbox);

  // --- what a test reads ------------------------------------------------------------------------
  function currentTree(rootTag = 1) {
    return roots.get(rootTag) ?? [];
  }
  function texts(rootTag = 1) {
    const out = [];
    const walk = (n) => {
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      for (const c of n.children) walk(c);
    };
    for (const n of currentTree(rootTag)) walk(n);
    return out;
  }
  function find(predicate, rootTag = 1) {
    const found = [];
    const walk = (n) => {
      if (predicate(n)) found.push(n);
      for (const c of n.children) walk(c);
    };
    for (const n of currentTree(rootTag)) walk(n);
    return found;
  }
  function dispatch(n, type, nativeEvent) {
    eventHandler?.(n.handle, type, nativeEvent);
  }
  /** The screen on top of the navigation stack (the last one mounted), or the whole root. */
  function topScreen() {
    const screens = find((n) => n.viewName === 'RNSScreen');
    return screens.at(-1) ?? { children: currentTree(), props: {} };
  }
  function within(top, predicate) {
    const found = [];
    const walk = (n) => {
      if (predicate(n)) found.push(n);
      for (const c of n.children) walk(c);
    };
    walk(top);
    return found;
  }
  function screenTexts() {
    return within(topScreen(), (n) => n.viewName === 'RCTRawText').map((n) => n.props.text);
  }
  function labelled(label) {
    const [node] = within(topScreen(), (n) => n.props.accessibilityLabel === label);
    if (!node)
      throw new Error(`nothing labelled "${label}" on the screen: ${screenTexts().join(' | ')}`);
    return node;
  }
  let touchTime = 0;
  /** A finger's tap on a phone; on a TV the remote's select on the focused control. */
  function press(label) {
    const n = labelled(label);
    if (tv) {
      // The remote's select on a focused view: press in on key down, out (the press) on key up.
      dispatch(n, 'topFocus', { target: n.tag });
      dispatch(n, 'topPressIn', { target: n.tag, eventType: 'select', eventKeyAction: 0 });
      dispatch(n, 'topPressOut', { target: n.tag, eventType: 'select', eventKeyAction: 1 });
      return;
    }
    touchTime += 1000;
    const touch = (t) => ({
      identifier: 0,
      target: n.tag,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      timestamp: t,
    });
    const start = touch(touchTime);
    dispatch(n, 'topTouchStart', { ...start, touches: [start], changedTouches: [start] });
    const end = touch(touchTime + 80);
    dispatch(n, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
  }
  let typed = 0;
  function type(label, text) {
    const n = labelled(label);
    typed += 1;
    dispatch(n, 'topFocus', { target: n.tag });
    dispatch(n, 'topChange', { target: n.tag, eventCount: typed, text });
  }

  return {
    context,
    sandbox,
    calls,
    errors,
    warnings,
    logs,
    requests,
    jar,
    strings,
    secure,
    files,
    folders,
    setDiskFree(bytes) {
      diskFree = bytes;
    },
    expoModules,
    callable,
    emit,
    texts,
    find,
    dispatch,
    topScreen,
    screenTexts,
    press,
    type,
    valueOf: (label) => labelled(label).props.text,
    back() {
      emit('hardwareBackPress');
    },
    /**
     * A key of the TV remote, as the host reports it: once, on its release (the host sends the
     * key down too only with key-down events turned on, which the app does not do).
     */
    remoteKey(eventType) {
      emit('onHWKeyEvent', { eventType, eventKeyAction: 1, tag: -1 });
    },
    run(code, filename) {
      vm.runInContext(code, context, { filename });
    },
    runApplication(appKey, rootTag = 1, initialProps = {}) {
      sandbox.RN$AppRegistry.runApplication(appKey, { rootTag, initialProps, fabric: true });
    },
  };
}
