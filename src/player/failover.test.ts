import { nextStep, type FailedTry } from './failover';

const base: FailedTry = {
  kind: 'stalled',
  played: false,
  retried: false,
  movedServer: false,
  ownMedia: true,
  serverLost: false,
  otherServer: true,
  moveUseless: false,
};

describe('what follows a failed try', () => {
  test.each<[string, Partial<FailedTry>, ReturnType<typeof nextStep>]>([
    [
      'a file that cannot be played goes to the next source',
      { kind: 'media', played: true },
      'nextSource',
    ],
    ['a stream that stopped mid-way is tried again where it was', { played: true }, 'retry'],
    ['a reset connection mid-way too', { kind: 'network', played: true }, 'retry'],
    ['after its retry it moves to the other server', { played: true, retried: true }, 'moveServer'],
    [
      'moved and stopped again: the next source',
      { played: true, retried: true, movedServer: true },
      'nextSource',
    ],
    [
      'a lost server moves at once, without a retry on it',
      { played: true, serverLost: true },
      'moveServer',
    ],
    [
      'a lost server with no other answering: the next source',
      { serverLost: true, otherServer: false },
      'nextSource',
    ],
    ['a silent source of ours is asked of the other server', {}, 'moveServer'],
    ['unless a move already proved useless at start', { moveUseless: true }, 'nextSource'],
    ['a silent source elsewhere goes to the next one', { ownMedia: false }, 'nextSource'],
    [
      'another host that stopped mid-way is retried once',
      { ownMedia: false, played: true },
      'retry',
    ],
    ['and then left', { ownMedia: false, played: true, retried: true }, 'nextSource'],
  ])('%s', (_name, over, step) => {
    expect(nextStep({ ...base, ...over })).toBe(step);
  });
});
