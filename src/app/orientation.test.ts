import { installHostModules } from '@/native/host';
import type { PlayerOrientationModule } from '@/native/modules.types';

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
  it('issues the fullscreen sequences in their fixed order, each time', () => {
    const calls = recordingModule();
    orientation.enterFullscreenOrientation();
    orientation.leaveFullscreenOrientation();
    orientation.enterFullscreenOrientation();
    orientation.leaveFullscreenOrientation();
    orientation.releasePlayerOrientation();
    expect(calls).toEqual([
      'hideSystemBars',
      'lockLandscape',
      'showSystemBars',
      'lockPortrait',
      'hideSystemBars',
      'lockLandscape',
      'showSystemBars',
      'lockPortrait',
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
    orientation.enterFullscreenOrientation();
    orientation.leaveFullscreenOrientation();
    expect(calls).toEqual(['showSystemBars', 'lockPortrait']);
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
    expect(() => orientation.enterFullscreenOrientation()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
