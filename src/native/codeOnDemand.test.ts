import { codeOnDemand } from './codeOnDemand';

describe('code fetched on first use', () => {
  afterEach(() => jest.useRealTimers());

  it('fails an answer that never comes at its limit, and a later call fetches again', async () => {
    jest.useFakeTimers();
    const load = jest.fn(() => new Promise<string>(() => {}));
    const code = codeOnDemand(load, 5000);
    const first = code.load();
    expect(code.load()).toBe(first);
    jest.advanceTimersByTime(5000);
    await expect(first).rejects.toThrow('code overdue');
    load.mockImplementationOnce(() => Promise.resolve('code'));
    await expect(code.load()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
    expect(code.now()).toBe('code');
  });

  it('passes a failed fetch on, and is tried again next time', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce('code');
    const code = codeOnDemand(load, 5000);
    await expect(code.load()).rejects.toThrow('chunk missing');
    expect(code.now()).toBeNull();
    await expect(code.load()).resolves.toBe('code');
  });
});
