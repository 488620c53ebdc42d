import { describe, expect, it, vi } from 'vitest';
import { OnDemand } from './on-demand';

describe('a value loaded on demand', () => {
  it('loads nothing until it is waited for or started, then once for everyone', async () => {
    const load = vi.fn(async () => 'sdk');
    const value = new OnDemand(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([value, value.then((v) => `${v}!`)]);
    expect([a, b]).toEqual(['sdk', 'sdk!']);
    await value.start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('started ahead of use, is loaded once by the time it is waited for', async () => {
    const load = vi.fn(async () => 1);
    const value = new OnDemand(load);
    void value.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await value).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a failed load to whoever waits, and tries again at the next wait', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('sdk');
    const value = new OnDemand(load);
    await expect(Promise.resolve(value)).rejects.toThrow('offline');
    expect(await value).toBe('sdk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
