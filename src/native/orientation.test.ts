import { installHostModules } from './host';
import type { PlayerOrientationModule } from './modules.types';
import * as orientationCalls from './orientation';

const orientation: Record<string, () => void> & typeof orientationCalls = orientationCalls;

const OPERATIONS: (keyof PlayerOrientationModule)[] = [
  'unlock',
  'lockPortrait',
  'lockLandscape',
  'hideSystemBars',
  'showSystemBars',
];

function recordingModule(offered: (keyof PlayerOrientationModule)[] = OPERATIONS) {
  const calls: string[] = [];
  const mod: Partial<PlayerOrientationModule> = {};
  for (const name of offered) mod[name] = () => calls.push(name);
  installHostModules({ PlayerOrientation: mod });
  return calls;
}

afterEach(() => installHostModules(null));

describe('orientation calls', () => {
  it('sends each call to the module, and closing the player in its fixed order, each time', () => {
    const calls = recordingModule();
    for (const name of OPERATIONS) orientation[name]();
    orientation.releasePlayerOrientation();
    orientation.releasePlayerOrientation();
    expect(calls).toEqual([
      ...OPERATIONS,
      'lockPortrait',
      'showSystemBars',
      'lockPortrait',
      'showSystemBars',
    ]);
  });

  it('does nothing, and raises nothing, without the module', () => {
    installHostModules({ PlayerOrientation: null });
    for (const name of OPERATIONS) expect(() => orientation[name]()).not.toThrow();
    expect(() => orientation.releasePlayerOrientation()).not.toThrow();
  });

  it('reaches only the operations a partial module offers', () => {
    const calls = recordingModule(['lockPortrait', 'showSystemBars']);
    orientation.unlock();
    orientation.hideSystemBars();
    orientation.releasePlayerOrientation();
    expect(calls).toEqual(['lockPortrait', 'showSystemBars']);
  });

  it('swallows a module that throws or rejects', async () => {
    installHostModules({
      PlayerOrientation: {
        lockLandscape: () => {
          throw new Error('no sensor');
        },
        hideSystemBars: () => Promise.reject(new Error('refused')),
      },
    });
    expect(() => orientation.lockLandscape()).not.toThrow();
    expect(() => orientation.hideSystemBars()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
