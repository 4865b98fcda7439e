import { hostMethod, hostModule, installHostModules } from './host';

afterEach(() => installHostModules(null));

describe('host module seam', () => {
  it('gives the bound method of a present module', async () => {
    const store = {
      prefix: 'v:',
      getString(this: { prefix: string }, key: string) {
        return Promise.resolve(this.prefix + key);
      },
    };
    installHostModules({ SessionStorage: store });
    await expect(hostMethod('SessionStorage', 'getString')?.('a')).resolves.toBe('v:a');
  });

  it.each([
    ['the module is missing', {}],
    ['the module is null', { SessionStorage: null }],
    ['the method is missing', { SessionStorage: { getCookie: () => Promise.resolve(null) } }],
    ['the member is not a function', { SessionStorage: { getString: 'x' as never } }],
  ])('gives undefined when %s', (_case, modules) => {
    installHostModules(modules);
    expect(hostMethod('SessionStorage', 'getString')).toBeUndefined();
  });

  it('finds ours over the Expo modules on Android, and no cast module', () => {
    expect(hostModule('KestrovaCast')).toBeNull();
    expect(typeof hostMethod('PlayerOrientation', 'unlock')).toBe('function');
  });
});
