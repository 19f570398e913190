import { describe, expect, it, vi } from 'vitest';
import { exclusive } from './exclusive';

describe('exclusive', () => {
  it('ignores presses while a run is under way, and runs again once it has ended', async () => {
    let finish: (value: string) => void = () => {};
    const action = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const press = exclusive(action);

    const first = press();
    expect(press.running.value).toBe(true);
    expect(await press()).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);

    finish('done');
    expect(await first).toBe('done');
    expect(press.running.value).toBe(false);
    void press();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends the run when the action fails, so that the button works again', async () => {
    const press = exclusive(vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue('ok'));
    await expect(press()).rejects.toThrow('boom');
    expect(press.running.value).toBe(false);
    expect(await press()).toBe('ok');
  });

  it('keeps independent actions apart', async () => {
    const slow = exclusive(() => new Promise(() => {}));
    const other = exclusive(async () => 'other');
    void slow();
    expect(await other()).toBe('other');
  });
});
