import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { UnsentAdds, unsentText } from './unsent-adds';

describe('unsent adds', () => {
  it.each([
    [0, ''],
    [1, '1 not sent yet'],
    [12, '12 not sent yet'],
  ])('%i waiting reads %j', (count, text) => {
    expect(unsentText(count)).toBe(text);
  });

  function leave(): Event {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event;
  }

  it('asks before the page goes while any write waits, however short its wait so far', async () => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    const adds = TestBed.inject(UnsentAdds);
    let confirm!: () => void;
    let refuse!: (error: Error) => void;
    const first = adds.track(new Promise<void>((resolve) => (confirm = resolve)));
    const second = adds.track(new Promise<void>((_, reject) => (refuse = reject)));
    second.catch(() => undefined);
    // Not shown yet, but a page that went now would lose both.
    expect(adds.count()).toBe(0);
    expect(leave().defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(adds.count()).toBe(2);

    confirm();
    await first;
    expect(adds.count()).toBe(1);
    expect(leave().defaultPrevented).toBe(true);

    refuse(new Error('refused'));
    await expect(second).rejects.toThrow('refused');
    expect(adds.count()).toBe(0);
    expect(leave().defaultPrevented).toBe(false);
    vi.useRealTimers();
  });
});
